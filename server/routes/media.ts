import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { errorAnswer, mediaParams } from '../schemas';

interface Cached {
  mtimeMs: number;
  size: number;
  bytes: Buffer;
  etag: string;
}

/** Pictures of the records, at "media/<name>.png" below the API's base URL. */
export function mediaRoutes(app: FastifyInstance, mediaDir: string): void {
  const root = resolve(mediaDir);
  const cache = new Map<string, Cached>();

  async function load(name: string): Promise<Cached | undefined> {
    const path = resolve(root, name);
    // The name pattern already rules out separators and dots; this keeps it that way if the pattern changes.
    if (!path.startsWith(root + sep)) return undefined;
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const known = cache.get(name);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const bytes = await readFile(path);
    const entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      bytes,
      etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`,
    };
    cache.set(name, entry);
    return entry;
  }

  app.get<{ Params: { name: string } }>(
    '/api/media/:name',
    { schema: { params: mediaParams, response: { '4xx': errorAnswer } } },
    async (request, reply) => {
      const file = await load(request.params.name);
      if (!file) return reply.code(404).send({ error: 'no such picture' });
      reply.header('cache-control', 'public, max-age=86400').header('etag', file.etag);
      const match = request.headers['if-none-match'];
      if (match?.split(',').some((t) => t.trim() === file.etag || t.trim() === '*')) {
        return reply.code(304).send();
      }
      return reply.type('image/png').send(file.bytes);
    },
  );
}
