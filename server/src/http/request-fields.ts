import type { FastifyRequest } from 'fastify';
import { Refusal, RefusalCode } from './envelope';
import { fieldMessage } from './field-names';
import { plainTextRule } from './schemas';

const PLAIN_TEXT = plainTextRule();

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/**
 * A text field read from the JSON body or, for older clients, the query (the body wins); the empty
 * text when it is in neither. Refuses a value that is not a text or number, is too long or holds a
 * control character.
 */
export function textField(request: FastifyRequest, field: string, maxLength = 100): string {
  for (const source of [request.body, request.query]) {
    if (!isRecord(source) || source[field] === undefined || source[field] === null) continue;
    const value = source[field];
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new Refusal(fieldMessage({ field, missing: false }), RefusalCode.invalidInput);
    }
    const text = String(value);
    if (!PLAIN_TEXT.test(text)) {
      throw new Refusal(fieldMessage({ field, missing: false }), RefusalCode.invalidInput);
    }
    if (text.length > maxLength) {
      throw new Refusal(fieldMessage({ field, missing: false, maxLength }), RefusalCode.invalidInput);
    }
    return text;
  }
  return '';
}
