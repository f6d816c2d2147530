import { UserModel } from '../models/user-model';
import type { JsonMap } from '../models/json-record';
import { preferenceStore } from '../platform/preference-store';
import { HttpClient, HttpClientError } from './http-client';
import { settings } from './settings';

export type OnFailure = (error: string) => void;
export type OnSuccess = (text: string) => void;
export type Params = Record<string, unknown>;

export interface RequestOptions {
  /** Default "application/x-www-form-urlencoded". */
  contentType?: string;
  /** The body; sent as JSON text when the content type is "application/json". */
  data?: unknown;
  /** Further request headers, such as an "Idempotency-Key". */
  headers?: Record<string, string>;
}

/** A response whose status was not 200; the request's promise ends with it. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
}

const storeKey = 'login_user';
/** Parameters and members whose values never reach the log. */
const secretKeys = new Set(['password', 'newPassword', 'token', 'code', 'ticket']);
const secretMembers = /"(password|newPassword|token|ticket)"\s*:\s*"(?:[^"\\]|\\.)*"/g;

/**
 * The only road to the server. A screen gives a path, its failure callback, its success callback and
 * the parameters; the answer's raw text reaches the success callback (status 200) or an error text the
 * failure callback. Each screen decodes the envelope itself (`decodeEnvelope`). Every request and
 * answer is traced to the console, with passwords, codes and tokens masked.
 *
 * It also holds the signed-in user: `loginedUser`, its id as text in `userId`, and the session token
 * that every request to the server carries as `Authorization: Bearer …`.
 */
export class HttpRequest {
  static loginedUser: UserModel | undefined;
  static userId = '';
  static token: string | undefined;
  private static client: HttpClient | undefined;

  /** The shared client, created on first use against the configured server. */
  static createInstance(): HttpClient {
    HttpRequest.client ??= new HttpClient({
      baseUrl: settings.restBaseUrl,
      connectTimeout: 90_000,
      receiveTimeout: 60_000,
    });
    return HttpRequest.client;
  }

  /**
   * Sends one request. Resolves with the body for status 200, with undefined after a client error
   * (both also reported through the callbacks); rejects with "statusCode:<n>" for any other status.
   */
  static async request(
    path: string,
    method: string | undefined,
    onFailure: OnFailure,
    onSuccess?: OnSuccess,
    parameters?: Params,
    { contentType = 'application/x-www-form-urlencoded', data, headers: extraHeaders }: RequestOptions = {},
  ): Promise<string | undefined> {
    const verb = method ?? 'get';
    const params: Params = Object.fromEntries(
      Object.entries(parameters ?? {}).filter(([, value]) => value !== undefined),
    );
    let target = path;
    if (verb === 'get' && Object.keys(params).length > 0) target += '?';
    for (const [key, value] of Object.entries(params)) {
      target = target.split(`{${key}}`).join(encodeURIComponent(String(value)));
    }
    console.log(`请求地址：【${verb}  ${target}】`);
    console.log('请求参数：' + mapText(masked(params)));

    const client = HttpRequest.createInstance();
    let url: string;
    try {
      url = buildUrl(client.options.baseUrl, target, params);
    } catch {
      return HttpRequest.clientError('请求地址无效', onFailure);
    }
    const traceUrl = buildUrl(client.options.baseUrl, target, masked(params));
    const headers: Record<string, string> = { ...extraHeaders, 'Content-Type': contentType };
    if (HttpRequest.token && new URL(url).origin === new URL(client.options.baseUrl).origin) {
      headers.Authorization = `Bearer ${HttpRequest.token}`;
    }
    const body = contentType === 'application/json' && data !== undefined ? JSON.stringify(data) : undefined;

    let response;
    try {
      response = await client.send(verb.toUpperCase(), url, headers, body);
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error;
      return HttpRequest.clientError(error.message, onFailure);
    }
    const traceBody = maskBody(response.text);
    console.log(`${traceUrl}:\n响应数据：\n${traceBody}`);
    if (response.status !== 200) {
      console.log(traceBody);
      onFailure(failureText(response.status, response.statusText, response.text));
      throw new HttpStatusError(`statusCode:${response.status}`);
    }
    onSuccess?.(response.text);
    return response.text;
  }

  /** Starts a GET; the outcome arrives only through the callbacks. */
  static get(path: string, onFailure: OnFailure, onSuccess: OnSuccess, parameters: Params = {}): void {
    void HttpRequest.request(path, 'get', onFailure, onSuccess, parameters).catch(reportUnexpected);
  }

  /**
   * Starts a POST with a JSON body (`data`), query `parameters` and further `headers`; the outcome
   * arrives through the callbacks.
   */
  static post(
    path: string,
    onFailure: OnFailure,
    onSuccess: OnSuccess,
    {
      data,
      parameters,
      headers,
    }: { data?: unknown; parameters?: Params; headers?: Record<string, string> } = {},
  ): void {
    void HttpRequest.request(path, 'post', onFailure, onSuccess, parameters, {
      contentType: 'application/json',
      data,
      headers,
    }).catch(reportUnexpected);
  }

  /** Starts a DELETE with query `parameters`; the outcome arrives only through the callbacks. */
  static delete(path: string, onFailure: OnFailure, onSuccess: OnSuccess, parameters: Params = {}): void {
    void HttpRequest.request(path, 'delete', onFailure, onSuccess, parameters).catch(reportUnexpected);
  }

  /**
   * Fetches a file of the signed-in user (a printed document, an invoice) and hands it to `onFile`; an
   * envelope in its place (a refusal) goes to `onSuccess` like any answer, so the screen shows its
   * message; no answer or another status goes to `onFailure`.
   */
  static download(
    path: string,
    onFailure: OnFailure,
    onSuccess: OnSuccess,
    onFile: (file: Blob) => void,
  ): void {
    void HttpRequest.fileRequest('GET', path, onFailure, onSuccess, onFile).catch(reportUnexpected);
  }

  /** Sends one picture as the multipart field "file"; the answer arrives as for a post. */
  static upload(path: string, onFailure: OnFailure, onSuccess: OnSuccess, picture: Blob): void {
    const form = new FormData();
    form.append('file', picture, 'picture');
    void HttpRequest.fileRequest('POST', path, onFailure, onSuccess, undefined, form).catch(reportUnexpected);
  }

  private static async fileRequest(
    method: string,
    path: string,
    onFailure: OnFailure,
    onSuccess: OnSuccess,
    onFile?: (file: Blob) => void,
    body?: FormData,
  ): Promise<void> {
    console.log(`请求地址：【${method.toLowerCase()}  ${path}】`);
    const client = HttpRequest.createInstance();
    let url: string;
    try {
      url = buildUrl(client.options.baseUrl, path, {});
    } catch {
      HttpRequest.clientError('请求地址无效', onFailure);
      return;
    }
    const headers: Record<string, string> = {};
    if (HttpRequest.token && new URL(url).origin === new URL(client.options.baseUrl).origin) {
      headers.Authorization = `Bearer ${HttpRequest.token}`;
    }
    let response;
    try {
      response = await client.sendForFile(method, url, headers, body);
    } catch (error) {
      if (!(error instanceof HttpClientError)) throw error;
      HttpRequest.clientError(error.message, onFailure);
      return;
    }
    console.log(`${url}:\n响应数据：${response.contentType} ${response.file.size} 字节`);
    const isEnvelope = response.contentType.startsWith('application/json');
    const text = isEnvelope ? await response.file.text() : '';
    if (response.status !== 200) onFailure(failureText(response.status, '', text));
    else if (isEnvelope || onFile === undefined) onSuccess(text);
    else onFile(response.file);
  }

  /** The absolute address of a file path the server sent ("/images/a.png"); absolute URLs pass unchanged. */
  static fullFileUrl(path: string | undefined | null): string {
    if (!path) return '';
    if (path.toLowerCase().startsWith('http')) return path;
    return HttpRequest.createInstance().options.baseUrl + (path.startsWith('/') ? path.slice(1) : path);
  }

  /** Sets the signed-in user (and its session token) from a user record as the server sent it. */
  static setLoginedUser(json: unknown): UserModel {
    const user = UserModel.fromJson(json);
    const token = (json as JsonMap).token;
    HttpRequest.loginedUser = user;
    HttpRequest.userId = user.id === undefined ? '' : String(user.id);
    HttpRequest.token = typeof token === 'string' ? token : undefined;
    return user;
  }

  /** Forgets the signed-in user: the stored record, the member and the session token. */
  static clearLoginedUser(): void {
    void HttpRequest.store2Local();
    HttpRequest.loginedUser = undefined;
    HttpRequest.token = undefined;
  }

  /** Stores the signed-in user's record text, or removes it when `text` is absent. */
  static store2Local(text?: string): Promise<void> {
    return preferenceStore.setString(storeKey, text);
  }

  /** The stored record text, or undefined when none is stored or the store cannot be read. */
  static getLocalValue(): Promise<string | undefined> {
    return preferenceStore.getString(storeKey);
  }

  private static clientError(description: string, onFailure: OnFailure): undefined {
    console.log('请求出错：' + description);
    onFailure(description);
    return undefined;
  }
}

/**
 * Base URL + path with "//" collapsed, then the form-encoded parameters after "?" (or "&" when the
 * URL already has a "?"); a null value is sent as its bare key. Absolute paths are used as they are.
 */
export function buildUrl(baseUrl: string, path: string, params: Params): string {
  let url = path;
  if (!/^https?:/.test(path)) {
    const joined = baseUrl + path;
    const schemeEnd = joined.indexOf(':/') + 2;
    url = joined.slice(0, schemeEnd) + joined.slice(schemeEnd).replace(/\/{2,}/g, '/');
  }
  const query = Object.entries(params)
    .map(([key, value]) =>
      value === null ? formEncode(key) : `${formEncode(key)}=${formEncode(String(value))}`,
    )
    .join('&');
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return new URL(url).href;
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function masked(params: Params): Params {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, secretKeys.has(k) ? '******' : v]));
}

function mapText(params: Params): string {
  return `{${Object.entries(params)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

function maskBody(text: string): string {
  return text.replace(secretMembers, '"$1":"******"');
}

/**
 * The text for a status other than 200: the server's own message when it answered with an envelope
 * (its refusals are in Chinese), else the reason phrase, else the status code.
 */
function failureText(status: number, statusText: string, body: string): string {
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) return message;
  } catch {
    // not an envelope
  }
  return statusText || `请求失败（${status}）`;
}

function reportUnexpected(error: unknown): void {
  if (!(error instanceof HttpStatusError)) console.error(error);
}
