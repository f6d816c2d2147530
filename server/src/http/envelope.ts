/** The answer of every REST call: `code` 0 with `data`, or a non-zero `code` with a message to show. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

/** Codes of refusals; the app shows `message` whatever the code. */
export const RefusalCode = {
  rule: 1,
  invalidInput: 400,
  signedOut: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  serverFault: 500,
  unavailable: 503,
} as const;

/** The content type of every JSON answer, for a route that sends its answer as text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, message: '', data };
}

export function refuse(message: string, code: number = RefusalCode.rule): Envelope<null> {
  return { code, message, data: null };
}

/** Thrown by services to refuse a request; the error handler turns it into a refusal envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = RefusalCode.rule,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export const SERVER_BUSY = '服务器繁忙，请稍后再试';
/** The process cannot serve for now (stopping, or its database is away); another one may. */
export const SERVICE_UNAVAILABLE = '服务暂时不可用，请稍后再试';
