import { JsonFormatError } from '../models/json-record';
import { showToast } from '../platform/toast';
import type { ToastOptions } from '../platform/toast';

/** Every answer of the server: "code" 0 means success; otherwise "message" says why, in Chinese. */
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export const badAnswerText = '数据格式错误';

/** Reads an answer text as an envelope; undefined when it is not one. */
export function parseEnvelope(text: string): Envelope | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || !Number.isInteger((json as Envelope).code))
    return undefined;
  const { code, message, data } = json as Partial<Envelope>;
  return { code: code as number, message: typeof message === 'string' ? message : '', data: data ?? null };
}

/**
 * The usual handling of an answer: with "code" 0 hands "data" to `onData`; otherwise shows "message"
 * in a toast (bottom by default). An answer that is not an envelope, or whose data `onData` cannot
 * decode (a record's `fromJson` throws), shows "数据格式错误" instead of failing silently.
 * Returns whether `onData` ran to its end.
 */
export function decodeEnvelope(
  text: string,
  onData: (data: unknown, envelope: Envelope) => void,
  toast: ToastOptions = {},
): boolean {
  const envelope = parseEnvelope(text);
  if (!envelope) {
    console.log('not an envelope: ' + text.slice(0, 200));
    showToast(badAnswerText, toast);
    return false;
  }
  if (envelope.code !== 0) {
    showToast(envelope.message || '操作失败', toast);
    return false;
  }
  try {
    onData(envelope.data, envelope);
    return true;
  } catch (error) {
    if (!(error instanceof JsonFormatError)) throw error;
    console.log(String(error));
    showToast(badAnswerText, toast);
    return false;
  }
}
