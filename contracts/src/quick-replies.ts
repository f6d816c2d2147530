import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Id } from './fields';

// A staff member's own quick replies.

/** The most quick replies one staff member keeps. */
export const MAX_QUICK_REPLIES = 100;

// The length is checked by the server on the trimmed text, with its own message.
export const QuickReplyBody = Type.Object({ text: Type.String({ maxLength: 5000 }) });

/** Every id of the list, once, in the new order. */
export const QuickReplyOrderBody = Type.Object({ ids: Type.Array(Id, { maxItems: MAX_QUICK_REPLIES }) });

export const QuickReply = Type.Object({
  id: Type.Integer(),
  text: Type.String(),
  sort: Type.Optional(Type.Integer()),
});
export type QuickReply = Static<typeof QuickReply>;
