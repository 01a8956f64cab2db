import { existsSync, realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The built web app at "/"; paths it does not know get index.html so client-side routes survive a reload,
 * except those below the API's prefix, which stay 404s.
 */
export async function webRoutes(
  app: FastifyInstance,
  webRoot: string | undefined,
  apiPrefix: string,
): Promise<void> {
  const root = webRoot === undefined ? undefined : resolve(webRoot);
  if (root !== undefined && existsSync(root)) {
    const realRoot = realpathSync(root);
    await app.register(fastifyStatic, {
      // A link in the build may point anywhere; what lies outside it is not sent. A missing file is
      // left to the plugin's own 404.
      allowedPath(pathName) {
        let real: string;
        try {
          real = realpathSync(join(root, pathName));
        } catch {
          return true;
        }
        return real === realRoot || real.startsWith(realRoot + sep);
      },
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // Pictures have their own instance of this plugin and its sendFile; the page needs none.
      decorateReply: false,
      setHeaders(reply, path) {
        // Vite fingerprints everything under assets/; the page itself must be asked for again.
        const immutable = path.startsWith(join(root, 'assets'));
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    // A missing file (a name with an extension) stays a 404 rather than turning into the page.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith(`${apiPrefix}/`) &&
      path !== apiPrefix &&
      !lastSegment.includes('.');
    if (wantsPage && root !== undefined) {
      const page = await readFile(join(root, 'index.html')).catch(() => undefined);
      if (page)
        return reply
          .code(200)
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(page);
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
