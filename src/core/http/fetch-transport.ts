import { describeError, type HttpTransport, TransportError, type TransportRequest } from './http-transport';
import { Utf8Text } from './utf8';

// The browser's fetch, read as a stream so the time between two body pieces can be limited and
// pictures can show how much has come.
//
// What fetch cannot tell: it gives no sign when the connection stands and the request has gone,
// only when the answer's headers arrive. So the connect limit and the limit for the answer to
// begin cannot be told apart here; until the headers one timer runs for the two together, which
// never ends an exchange that keeps both limits, but lets a slow connect borrow time from a
// quick answer. Between body pieces the receive limit holds exactly.

export interface FetchTransportOptions {
  /** Whether the fetch in use goes through an HTTP cache (browsers: yes; Node: no). */
  httpCache: boolean;
}

function headersDeadline(req: TransportRequest): number | undefined {
  const { connectTimeoutMs: c, receiveTimeoutMs: r } = req;
  if (c === undefined && r === undefined) return undefined;
  return (c ?? 0) + (r ?? 0);
}

export function createFetchTransport(options: FetchTransportOptions): HttpTransport {
  return {
    httpCache: options.httpCache,
    async send(req) {
      const abort = new AbortController();
      const stopOnCaller = () => abort.abort();
      req.signal?.addEventListener('abort', stopOnCaller);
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
      const failure = (error: unknown): TransportError => {
        if (timedOut) return new TransportError('timeout', `${req.method} ${req.url}: ${timedOut}`);
        if (req.signal?.aborted) return new TransportError('aborted', `${req.method} ${req.url}: aborted`);
        return new TransportError('network', `${req.method} ${req.url}: ${describeError(error)}`);
      };

      try {
        arm(headersDeadline(req), 'connect and answer');
        let res: Response;
        try {
          res = await fetch(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            signal: abort.signal,
          });
        } catch (error) {
          throw failure(error);
        }
        const gap = req.receiveTimeoutMs;
        arm(gap, 'receive');
        const total = contentLength(res.headers);
        const chunks: Uint8Array[] = [];
        const text = req.decodeText ? new Utf8Text() : null;
        let length = 0;
        if (res.body) {
          const reader = res.body.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
              text?.push(value);
              length += value.length;
              arm(gap, 'receive');
              req.onProgress?.(length, total);
            }
          } catch (error) {
            throw failure(error);
          }
        }
        // Joined only for a reader of `body`: the client decodes the pieces as they are.
        let joined: Uint8Array | undefined;
        return {
          status: res.status,
          headers: res.headers,
          pieces: chunks,
          ...(text ? { text: text.finish() } : {}),
          get body() {
            joined ??= concat(chunks, length);
            return joined;
          },
        };
      } finally {
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', stopOnCaller);
      }
    },
  };
}

function contentLength(headers: Headers): number | null {
  // A compressed answer's length counts the bytes on the wire, not the ones read here.
  if (headers.get('content-encoding')) return null;
  const raw = headers.get('content-length');
  if (raw === null) return null;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const all = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

/** The browser's fetch with its HTTP cache. */
export const browserFetchTransport: HttpTransport = createFetchTransport({ httpCache: true });
