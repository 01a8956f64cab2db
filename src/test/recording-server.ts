import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  contentType?: string | null;
  body?: string | Buffer;
  /** Never answer (the client's time-out must end the request). */
  hang?: boolean;
  etag?: string;
  /** Further answer headers. */
  headers?: Record<string, string>;
}

export type Responder = (
  req: RecordedRequest,
  res: ServerResponse,
) => Reply | undefined | Promise<Reply | undefined>;

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers as the test says,
 * so the exact wire format can be asserted.
 */
export async function startRecordingServer(responder: Responder = () => ({ status: 200, body: '{}' })) {
  const requests: RecordedRequest[] = [];
  let respond = responder;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const rec: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(rec);
      const reply = await respond(rec, res);
      if (!reply) return; // the responder wrote the answer itself
      if (reply.hang) return;
      const headers: Record<string, string> = {};
      const type = reply.contentType === undefined ? 'application/json' : reply.contentType;
      if (type !== null) headers['content-type'] = type;
      if (reply.etag) headers.etag = reply.etag;
      Object.assign(headers, reply.headers);
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    requests,
    /** Changes how the following requests are answered. */
    answer(next: Responder) {
      respond = next;
    },
    close(): Promise<void> {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

/** A JSON answer. */
export function json(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value), contentType: 'application/json' };
}
