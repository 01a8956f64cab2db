import { parseJson, parseJsonArrayInStages } from '@/core/json/parse-json';
import { currentTransport } from '@/core/platform/platform';
import type { HttpTransport, TransportResponse } from './http-transport';
import { TransportError } from './http-transport';
import { byteLength, decodeUtf8, utf8Length } from './utf8';

// A small HTTP client with base URL, default headers, JSON bodies and answers, status errors,
// and the connect and receive limits, over the platform's transport (fetch or the native stack).

export type HttpErrorKind = 'status' | 'timeout' | 'network' | 'decode';

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** Decoded JSON for a JSON answer of at least 2 bytes; text otherwise; undefined for an empty JSON body. */
  data: unknown;
  /**
   * A 2xx answer's body as it came: the pieces of its bytes, or the text a transport handed over
   * (the native one). What a kept copy keeps.
   */
  body?: readonly Uint8Array[] | string;
  /**
   * Set where the request asked for an array's head (`arrayHead`) and the answer holds more
   * elements: `data` then holds the first ones only, and this gives the others, parsed at its
   * first call. Throws an HttpError of kind 'decode' where they are not JSON.
   */
  restOfArray?: () => unknown[];
}

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse,
    /** For a time-out: which limit ran out, where the transport can tell. */
    readonly limit?: 'connect' | 'receive',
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

interface KeptAnswer {
  etag: string;
  answer: TransportResponse;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * For a JSON array answered with success: parse only its first `arrayHead` elements at once, so
   * a long list's first screen need not wait for the rest (see `HttpResponse.restOfArray`).
   */
  arrayHead?: number;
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
  /** Last answer and its ETag per GET address, for transports without an HTTP cache of their own. */
  private readonly kept = new Map<string, KeptAnswer>();
  /** Runs for every answer with status 401, before the request fails with it. */
  onUnauthorised: (() => void) | null = null;

  /** Without a transport, the platform's is used at each request. */
  constructor(
    options: HttpClientOptions = {},
    private readonly transport?: HttpTransport,
  ) {
    this.options = { ...options };
  }

  /** Replaces the whole configuration; headers set earlier are dropped. */
  configure(options: HttpClientOptions): void {
    this.options = { ...options, headers: { ...options.headers } };
    // A new session (another token) never reuses answers kept for the last one.
    this.kept.clear();
  }

  get configuration(): Readonly<HttpClientOptions> {
    return this.options;
  }

  resolve(url: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
    const base = this.options.baseUrl ?? '';
    return base + url;
  }

  get(url: string, options: Pick<HttpRequest, 'arrayHead'> = {}): Promise<HttpResponse> {
    return this.request({ method: 'GET', url, ...options });
  }

  post(url: string, body?: unknown): Promise<HttpResponse> {
    return this.request({ method: 'POST', url, body });
  }

  put(url: string, body?: unknown): Promise<HttpResponse> {
    return this.request({ method: 'PUT', url, body });
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    // Names match without regard to case; values go as given (Headers would trim them).
    const headers = new Map<string, string>();
    for (const [k, v] of Object.entries(this.options.headers ?? {})) headers.set(k.toLowerCase(), v);
    for (const [k, v] of Object.entries(req.headers ?? {})) headers.set(k.toLowerCase(), v);
    let body: string | undefined;
    if (req.body !== undefined) {
      body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
      if (this.options.jsonContentTypeForBodies && !headers.has('content-type')) {
        headers.set('content-type', 'application/json');
      }
    }
    const url = this.resolve(req.url);
    const transport = this.transport ?? currentTransport();
    const keeps = req.method === 'GET' && !transport.httpCache;
    const kept = keeps ? this.kept.get(url) : undefined;
    if (kept && !headers.has('if-none-match')) headers.set('if-none-match', kept.etag);

    let answer: TransportResponse;
    try {
      answer = await transport.send({
        method: req.method,
        url,
        headers: Object.fromEntries(headers),
        body,
        connectTimeoutMs: this.options.connectTimeoutMs,
        receiveTimeoutMs: this.options.receiveTimeoutMs,
        // Every answer is read as text.
        decodeText: true,
      });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      switch (error.kind) {
        case 'connect-timeout':
          throw new HttpError('timeout', error.message, undefined, 'connect');
        case 'receive-timeout':
          throw new HttpError('timeout', error.message, undefined, 'receive');
        case 'timeout':
          throw new HttpError('timeout', error.message);
        default:
          throw new HttpError('network', error.message);
      }
    }
    if (keeps) {
      if (answer.status === 304 && kept) {
        // Unchanged: the kept answer stands in for it, decoded afresh as after a 200.
        answer = kept.answer;
      } else if (answer.status >= 200 && answer.status < 300) {
        const etag = answer.headers.get('etag');
        if (etag) this.kept.set(url, { etag, answer });
        else this.kept.delete(url);
      }
    }
    return this.decode(req, answer);
  }

  private parse(req: HttpRequest, status: number, text: string, response: HttpResponse): void {
    const success = status >= 200 && status < 300;
    const staged =
      success && req.arrayHead !== undefined ? parseJsonArrayInStages(text, req.arrayHead) : null;
    if (!staged) {
      response.data = parseJson(text);
      return;
    }
    response.data = staged.head;
    response.restOfArray = () => {
      try {
        return staged.rest();
      } catch (error) {
        throw new HttpError('decode', `${req.method} ${req.url}: ${describe(error)}`, response);
      }
    };
  }

  private decode(req: HttpRequest, answer: TransportResponse): HttpResponse {
    const { status, headers } = answer;
    const response: HttpResponse = { status, headers, data: undefined };
    const pieces = answer.pieces ?? (answer.text === undefined ? [answer.body] : undefined);
    const text = answer.text ?? decodeUtf8(pieces ?? []);
    // Counted in the bytes that came where there are any (a byte-order mark is no character); a
    // text of two characters or more has at least two bytes, so only a shorter one is counted.
    const twoBytesOrMore = pieces ? byteLength(pieces) >= 2 : text.length >= 2 || utf8Length(text) >= 2;
    if (isJsonContentType(headers.get('content-type'))) {
      if (twoBytesOrMore) {
        try {
          this.parse(req, status, text, response);
        } catch (error) {
          if (status >= 200 && status < 300) {
            throw new HttpError('decode', `${req.method} ${req.url}: ${describe(error)}`, response);
          }
          response.data = text;
        }
      }
    } else {
      response.data = text;
    }
    if (status < 200 || status > 299) {
      if (status === 401) this.onUnauthorised?.();
      throw new HttpError('status', `${req.method} ${req.url}: status ${status}`, response);
    }
    // The bytes as they came where there are any: a kept copy then keeps them without encoding the text again.
    response.body = answer.pieces ?? answer.text ?? [answer.body];
    return response;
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
