import { currentSession, saveSession } from './session';

/** A refusal of the server (its Chinese message as it stands) or a failed connection. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export const NETWORK_FAILURE = '网络异常，请检查网络后重试';
const SIGNED_OUT = 401;

type Query = Record<string, string | number | undefined | null>;

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

function address(path: string, query?: Query): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

function authHeader(): Record<string, string> {
  const session = currentSession();
  return session ? { authorization: `Bearer ${session.token}` } : {};
}

/** Opens the envelope: the data of code 0, else an ApiError; an ended session signs the console out. */
export function openEnvelope<T>(text: string): T {
  let envelope: Envelope<T>;
  try {
    envelope = JSON.parse(text) as Envelope<T>;
  } catch {
    throw new ApiError('服务器繁忙，请稍后再试', 500);
  }
  if (envelope.code === 0) return envelope.data;
  if (envelope.code === SIGNED_OUT && currentSession()) saveSession(null);
  throw new ApiError(envelope.message || '操作失败', envelope.code);
}

async function call<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  query?: Query,
  body?: unknown,
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(address(path, query), {
      method,
      headers: { ...authHeader(), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(NETWORK_FAILURE, -1);
  }
  return openEnvelope<T>(await response.text());
}

export const staffGet = <T>(path: string, query?: Query) => call<T>('GET', path, query);
export const staffPost = <T>(path: string, body: unknown = {}) => call<T>('POST', path, undefined, body);
export const staffDelete = <T>(path: string) => call<T>('DELETE', path);

/** Sends one file as multipart field `file`, reporting the share sent (0…1) as it goes. */
export function uploadFile<T>(path: string, file: File, onProgress: (share: number) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', path);
    const headers = authHeader();
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded / event.total);
    };
    request.onload = () => {
      try {
        resolve(openEnvelope<T>(request.responseText));
      } catch (error) {
        reject(error instanceof Error ? error : new ApiError(String(error), -1));
      }
    };
    request.onerror = () => reject(new ApiError(NETWORK_FAILURE, -1));
    const form = new FormData();
    form.append('file', file);
    request.send(form);
  });
}

/**
 * Fetches a file of the shop's side (a printed document, an invoice) with the session's token and
 * hands it to the browser as a download named `fileName`.
 */
export async function downloadFile(path: string, fileName: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(address(path), { headers: authHeader() });
  } catch {
    throw new ApiError(NETWORK_FAILURE, -1);
  }
  if ((response.headers.get('content-type') ?? '').startsWith('application/json')) {
    openEnvelope<unknown>(await response.text());
  }
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The message to show for any failure of a call. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : NETWORK_FAILURE;
}
