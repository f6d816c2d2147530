export interface HttpClientOptions {
  /** Absolute URL ending in "/"; relative paths are resolved against it. */
  baseUrl: string;
  /** Longest wait for the response to begin, in ms. */
  connectTimeout: number;
  /** Longest wait for more response data once it has begun, in ms. */
  receiveTimeout: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  text: string;
}

/** A request that got no response: refused, unreachable, timed out. Its message is shown to the user. */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
}

/** A response kept as bytes: a file the server sends (a printed document, an invoice). */
export interface FileResponse {
  status: number;
  contentType: string;
  file: Blob;
}

/** `fetch` with the two time limits; every status counts as a response and bodies stay plain text. */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  /**
   * Sends a request whose answer is kept as bytes, or whose body is not text (a picture as multipart
   * form data), within the connect limit and then the receive limit for the whole body.
   */
  async sendForFile(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: FormData,
  ): Promise<FileResponse> {
    const abort = new AbortController();
    let timedOut: string | undefined;
    let timer = setTimeout(() => {
      timedOut = '连接超时';
      abort.abort();
    }, this.options.connectTimeout);
    try {
      const response = await fetch(url, { method, headers, body, signal: abort.signal });
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = '接收数据超时';
        abort.abort();
      }, this.options.receiveTimeout);
      const file = await response.blob();
      return { status: response.status, contentType: response.headers.get('content-type') ?? '', file };
    } catch (error) {
      throw new HttpClientError(timedOut ?? '网络连接失败', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  async send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: string | undefined;
    const limit = (ms: number, reason: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = reason;
        abort.abort();
      }, ms);
    };
    try {
      limit(this.options.connectTimeout, '连接超时');
      const response = await fetch(url, { method, headers, body, signal: abort.signal });
      limit(this.options.receiveTimeout, '接收数据超时');
      const decoder = new TextDecoder();
      let text = '';
      const reader = response.body?.getReader();
      for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader?.read()) {
        text += decoder.decode(chunk.value, { stream: true });
        limit(this.options.receiveTimeout, '接收数据超时');
      }
      text += decoder.decode();
      return { status: response.status, statusText: response.statusText, text };
    } catch (error) {
      throw new HttpClientError(timedOut ?? '网络连接失败', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
