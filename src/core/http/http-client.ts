// A small HTTP client over fetch with base URL, default headers, JSON bodies and answers,
// status errors, and two time-outs: one until the answer's headers, one between body pieces.

export type HttpErrorKind = 'status' | 'timeout' | 'network' | 'decode';

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** Decoded JSON for a JSON answer of at least 2 bytes; text otherwise; undefined for an empty JSON body. */
  data: unknown;
}

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  /** Label a body-carrying request as JSON when it gives no content type itself. */
  jsonContentTypeForBodies?: boolean;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
}

const jsonType = /^(application|text)\/json$|\+json$/i;

function isJsonContentType(value: string | null): boolean {
  if (!value) return false;
  const mediaType = value.split(';')[0]?.trim() ?? '';
  return jsonType.test(mediaType);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HttpClient {
  private options: HttpClientOptions;

  constructor(options: HttpClientOptions = {}) {
    this.options = { ...options };
  }

  /** Replaces the whole configuration; headers set earlier are dropped. */
  configure(options: HttpClientOptions): void {
    this.options = { ...options, headers: { ...options.headers } };
  }

  get configuration(): Readonly<HttpClientOptions> {
    return this.options;
  }

  resolve(url: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
    const base = this.options.baseUrl ?? '';
    return base + url;
  }

  get(url: string): Promise<HttpResponse> {
    return this.request({ method: 'GET', url });
  }

  post(url: string, body?: unknown): Promise<HttpResponse> {
    return this.request({ method: 'POST', url, body });
  }

  put(url: string, body?: unknown): Promise<HttpResponse> {
    return this.request({ method: 'PUT', url, body });
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(this.options.headers);
    for (const [k, v] of Object.entries(req.headers ?? {})) headers.set(k, v);
    let body: string | undefined;
    if (req.body !== undefined) {
      body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
      if (this.options.jsonContentTypeForBodies && !headers.has('content-type')) {
        headers.set('content-type', 'application/json');
      }
    }

    const abort = new AbortController();
    let timedOut: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined, what: string) => {
      clearTimeout(timer);
      if (ms === undefined) return;
      timer = setTimeout(() => {
        timedOut = `${what} time-out after ${ms} ms`;
        abort.abort();
      }, ms);
    };

    try {
      arm(this.options.connectTimeoutMs, 'connect');
      let res: Response;
      try {
        res = await fetch(this.resolve(req.url), { method: req.method, headers, body, signal: abort.signal });
      } catch (error) {
        throw timedOut
          ? new HttpError('timeout', timedOut)
          : new HttpError('network', `${req.method} ${req.url}: ${describe(error)}`);
      }
      const bytes = await this.readBody(res, arm, () => timedOut);
      const response: HttpResponse = { status: res.status, headers: res.headers, data: undefined };
      const json = isJsonContentType(res.headers.get('content-type'));
      const text = new TextDecoder('utf-8').decode(bytes);
      if (json) {
        if (bytes.length >= 2) {
          try {
            response.data = JSON.parse(text);
          } catch (error) {
            if (res.status >= 200 && res.status < 300) {
              throw new HttpError('decode', `${req.method} ${req.url}: ${describe(error)}`, response);
            }
            response.data = text;
          }
        }
      } else {
        response.data = text;
      }
      if (res.status < 200 || res.status > 299) {
        throw new HttpError('status', `${req.method} ${req.url}: status ${res.status}`, response);
      }
      return response;
    } finally {
      clearTimeout(timer);
    }
  }

  private async readBody(
    res: Response,
    arm: (ms: number | undefined, what: string) => void,
    timedOut: () => string | null,
  ): Promise<Uint8Array> {
    const receiveMs = this.options.receiveTimeoutMs;
    arm(receiveMs, 'receive');
    if (!res.body) return new Uint8Array();
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.length;
        arm(receiveMs, 'receive');
      }
    } catch (error) {
      const t = timedOut();
      throw t ? new HttpError('timeout', t) : new HttpError('network', describe(error));
    }
    const all = new Uint8Array(length);
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    return all;
  }
}

export const defaultTimeoutMs = 10_000;

/**
 * A client with no base URL and no default headers, as each account request uses.
 * It still gets the shared client's limits so a silent back-end ends in the failure path.
 */
export function freshClient(): HttpClient {
  return new HttpClient({
    connectTimeoutMs: defaultTimeoutMs,
    receiveTimeoutMs: defaultTimeoutMs,
    jsonContentTypeForBodies: true,
  });
}
