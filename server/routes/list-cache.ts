import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ListEncoding = 'br' | 'gzip';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

// Quality 5 turns the 9.7 MB list of 20,000 products into 0.52 MB in about 80 ms (gzip -6: 0.73 MB in
// 100 ms); higher qualities gain little and cost several times more. Done once per version and encoding.
export const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(bytes: Buffer, encoding: ListEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: GZIP_LEVEL });
}

interface Entry {
  revision: string;
  etag: string;
  bytes: Buffer;
  encoded: Map<ListEncoding, Promise<Buffer>>;
}

/** Whether an If-None-Match header names this tag (weak comparison, as a GET's revalidation uses). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

export function chooseEncoding(acceptEncoding: string | undefined): ListEncoding | undefined {
  if (!acceptEncoding) return undefined;
  return (negotiate(acceptEncoding, ['br', 'gzip']) as ListEncoding | null) ?? undefined;
}

/**
 * List answers kept as encoded bytes, and their compressed forms, until the catalogue changes. Every
 * answer carries the catalogue version as a strong ETag, and a client that already holds that version
 * gets a 304 without a body.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly revision: () => string) {}

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    encode: () => Buffer | undefined,
  ): Promise<FastifyReply> {
    const revision = this.revision();
    let entry = this.entries.get(key);
    if (entry?.revision !== revision) {
      const bytes = encode();
      if (bytes === undefined) return reply.code(404).send({ error: 'no such category' });
      entry = { revision, etag: `"${revision}"`, bytes, encoded: new Map() };
      this.entries.set(key, entry);
    }
    // Kept beside what CORS may have put there already.
    const vary = reply.getHeader('vary');
    reply
      .header('etag', entry.etag)
      .header('cache-control', 'private, no-cache')
      .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    if (etagMatches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === undefined || entry.bytes.length < COMPRESS_FROM_BYTES) return reply.send(entry.bytes);
    let compressed = entry.encoded.get(encoding);
    if (!compressed) {
      compressed = compress(entry.bytes, encoding);
      // Requests that arrive while the bytes are being compressed wait for the same work.
      entry.encoded.set(encoding, compressed);
      const current = entry;
      compressed.catch(() => current.encoded.delete(encoding));
    }
    const body = await compressed;
    return reply.header('content-encoding', encoding).send(body);
  }
}
