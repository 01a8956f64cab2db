import { realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import { errorAnswer, mediaParams } from '../schemas';
import { etagMatches } from './list-cache';

const CACHE_CONTROL = 'public, max-age=86400';

/** A 304 has no body, so no answer schema: sent through the untyped reply. */
const notModified = (reply: FastifyReply) => reply.code(304).send();

/** Pictures of the records, at "media/<name>.png" below the API's base URL. */
export const mediaRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { mediaDir: string } }> = async (
  app,
  { mediaDir },
) => {
  const root = resolve(mediaDir);
  // A link inside the folder may point anywhere; only files that really lie below it are sent.
  const realRoot = await realpath(root).catch(() => root);
  const inside = async (path: string) => {
    const real = await realpath(path).catch(() => undefined);
    return real?.startsWith(realRoot + sep) === true;
  };
  // Files are sent by the route below only: its name pattern decides what may be asked for.
  await app.register(fastifyStatic, {
    root,
    serve: false,
    // A production stand-in may start before its pictures are there.
    suppressWarning: true,
    // Validators and their 304 are the route's own (see below); ranges add nothing for small pictures.
    etag: false,
    lastModified: false,
    acceptRanges: false,
    cacheControl: false,
  });

  app.get(
    '/media/:name',
    { schema: { params: mediaParams, response: { '4xx': errorAnswer } } },
    async (request, reply) => {
      const { name } = request.params;
      const path = resolve(root, name);
      // The name pattern already rules out separators and dots; this keeps it that way if the pattern changes.
      const info =
        path.startsWith(root + sep) && (await inside(path))
          ? await stat(path).catch(() => undefined)
          : undefined;
      if (!info?.isFile()) return reply.code(404).send({ error: 'no such picture' });
      // The file sender would answer a request carrying "Cache-Control: no-cache" in full, and fetch adds
      // that header to every request that sets If-None-Match: a client's revalidation would never get 304.
      const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      reply.header('cache-control', CACHE_CONTROL).header('etag', etag);
      if (etagMatches(request.headers['if-none-match'], etag)) return notModified(reply);
      return reply.sendFile(name);
    },
  );
};
