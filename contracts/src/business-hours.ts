import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Flag, NO_CONTROLS_BUT_LINES, WholeNumber } from './fields';

// The shop's business hours: outside them a customer's message is answered once per off-hours stretch.

/** The longest off-hours message. */
export const MAX_OFF_HOURS_MESSAGE = 500;

/** "HH:mm", 00:00 to 23:59. */
export const ClockTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

/**
 * `enabled` 0: always open, nothing is sent. `days`: 1 Monday … 7 Sunday, each once; the hours start on
 * those days; `closes` at or before `opens` closes on the next day (22:00–02:00), the same time a whole
 * day. The message is checked on the trimmed text.
 */
export const BusinessHours = Type.Object({
  enabled: Flag,
  days: Type.Array(WholeNumber(1, 7), { maxItems: 7, uniqueItems: true }),
  opens: ClockTime,
  closes: ClockTime,
  message: Type.String({ maxLength: 2000, pattern: NO_CONTROLS_BUT_LINES }),
});
export type BusinessHours = Static<typeof BusinessHours>;
