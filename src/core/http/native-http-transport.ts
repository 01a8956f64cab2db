import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describeError, type HttpTransport, TransportError, type TransportRequest } from './http-transport';

// The Android shell's native HTTP stack (CapacitorHttp, called directly; fetch stays unpatched).
// It sends outside the WebView, so a back-end without CORS headers answers as it would to any
// client. The native stack knows the two limits apart: connectTimeout for the connection,
// readTimeout for the answer to begin and between two reads of its body.
//
// What the native side hands back, and how it becomes the bytes the client decodes:
// - an answer labelled application/json comes parsed already (the native side does it whatever
//   responseType says); it is written back as JSON text, so the client decodes it as on the web.
//   A text in its place is either a bare JSON string or a body the native parser gave up on;
//   the two look the same, and it is passed on as that text;
// - any other answer comes as base64 of its bytes (responseType arraybuffer);
// - an answer with a status of 400 or more comes as text (or parsed, when labelled JSON).
// There is no body progress: the whole answer arrives at once.

/** The part of CapacitorHttp this transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const encoder = new TextEncoder();

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The native side's own test, as it makes it: case and all. */
function isNativeJson(contentType: string | null): boolean {
  return contentType?.includes('application/json') ?? false;
}

/** The answer's body as the native side handed it: text, or the bytes of a base64 text. */
function answerBody(data: unknown, status: number, contentType: string | null): string | Uint8Array {
  if (data === undefined || data === '') return '';
  if (isNativeJson(contentType)) return typeof data === 'string' ? data : JSON.stringify(data);
  if (typeof data !== 'string') return JSON.stringify(data);
  // Error answers are read as text by the native side, whatever was asked.
  if (status >= 400) return data;
  try {
    return base64Bytes(data);
  } catch {
    return data;
  }
}

function toHeaders(raw: Record<string, string> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw ?? {})) {
    // The status line comes with no usable name on some Android versions.
    if (!name || name === 'null') continue;
    try {
      headers.append(name, String(value));
    } catch {
      // A header the browser's Headers refuses is not one the client reads.
    }
  }
  return headers;
}

/** Turns the native side's rejection into the client's failure kinds. */
export function nativeFailure(error: unknown, req: TransportRequest): TransportError {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
  const message = describeError(error);
  const what = `${req.method} ${req.url}: ${message}`;
  if (code === 'SocketTimeoutException' || /timed? ?out/i.test(message)) {
    // Android words a connect time-out "failed to connect to … after N ms", a read time-out
    // "timeout" or "Read timed out".
    const connect = /connect/i.test(message);
    return new TransportError(
      connect ? 'connect-timeout' : 'receive-timeout',
      `${req.method} ${req.url}: ${connect ? 'connect' : 'receive'} time-out: ${message}`,
    );
  }
  return new TransportError('network', what);
}

export function createNativeHttpTransport(http: NativeHttp): HttpTransport {
  return {
    httpCache: false,
    async send(req) {
      if (req.signal?.aborted) throw new TransportError('aborted', `${req.method} ${req.url}: aborted`);
      const options: HttpOptions = {
        url: req.url,
        method: req.method,
        headers: { ...req.headers },
        responseType: 'arraybuffer',
      };
      if (req.body !== undefined) options.data = req.body;
      if (req.connectTimeoutMs !== undefined) options.connectTimeout = req.connectTimeoutMs;
      if (req.receiveTimeoutMs !== undefined) options.readTimeout = req.receiveTimeoutMs;

      let answer: HttpResponse;
      try {
        // The native call cannot be cancelled; a caller that gave up just stops waiting.
        answer = await abortable(http.request(options), req);
      } catch (error) {
        if (error instanceof TransportError) throw error;
        throw nativeFailure(error, req);
      }
      const headers = toHeaders(answer.headers);
      const body = answerBody(answer.data, answer.status, headers.get('content-type'));
      if (body instanceof Uint8Array) {
        req.onProgress?.(body.length, null);
        return { status: answer.status, headers, body };
      }
      // A text is handed on as it is: encoding it only for the client to decode it again would
      // cost two passes over a large list's answer. The bytes are made for a reader of them.
      let bytes: Uint8Array | undefined;
      const response = {
        status: answer.status,
        headers,
        text: body,
        get body() {
          bytes ??= encoder.encode(body);
          return bytes;
        },
      };
      if (req.onProgress) req.onProgress(response.body.length, null);
      return response;
    },
  };
}

function abortable<T>(p: Promise<T>, req: TransportRequest): Promise<T> {
  const signal = req.signal;
  if (!signal) return p;
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new TransportError('aborted', `${req.method} ${req.url}: aborted`));
    signal.addEventListener('abort', stop, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}
