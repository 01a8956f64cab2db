// The seam between the one HTTP client and the platform's way of sending requests: the
// browser's fetch on the web, the native HTTP stack in the Android shell (no CORS there).

export interface TransportRequest {
  method: string;
  /** Absolute address. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Text sent as UTF-8. */
  body?: string;
  /** Longest wait for the connection to stand. */
  connectTimeoutMs?: number;
  /** Longest wait for the answer to begin once sent, and between two pieces of its body. */
  receiveTimeoutMs?: number;
  /** Body bytes received so far, with the announced size when the answer gives one. */
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
  /**
   * Decode the body as UTF-8 text while it comes, and hand it over as `text` beside its bytes: the
   * decoding then fills the waits between the body's pieces instead of following the last one.
   */
  decodeText?: boolean;
}

export interface TransportResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
  /**
   * The body in the pieces it came in, where the transport read it so: a reader of these is spared
   * the copy that joins them into `body`.
   */
  readonly pieces?: readonly Uint8Array[];
  /**
   * The body as text: where the transport was handed it so (the native side gives a JSON answer
   * parsed, and it is written back as text; `body` is then only made from it for a reader of the
   * bytes), or decoded as it came when asked to (`decodeText`). The client takes it as the decoded
   * body.
   */
  readonly text?: string;
}

/**
 * connect-timeout and receive-timeout where the transport can tell the two apart; plain
 * timeout where it cannot (the browser does not say when the connection stood).
 */
export type TransportFailureKind = 'connect-timeout' | 'receive-timeout' | 'timeout' | 'network' | 'aborted';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  /** Whether answers pass through an HTTP cache of the transport's own (the browser's does). */
  readonly httpCache: boolean;
  send(request: TransportRequest): Promise<TransportResponse>;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
