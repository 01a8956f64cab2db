/*
 * Serves the category and product lists and lets staff change a product. A request is first tied
 * to a user by its token, and that user is kept on the request for the staff check that follows.
 * The lists go through one shared ListCache, keyed by list and tied to the catalogue's revision,
 * so an update needs no explicit clearing of the cache.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenDigest, tokenFromAuthorization } from '../auth/tokens';
import type { CatalogueRepository } from '../db/catalogue';
import type { UserRepository, UserRow } from '../db/users';
import { categoryRecord, errorAnswers, idParams, listOf, productChanges, productRecord } from '../schemas';
import { ListCache } from './list-cache';

declare module 'fastify' {
  // Widens Fastify's own request type for the whole program, so code elsewhere sees the field too;
  // it is null wherever authenticate has not run.
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export interface CatalogueDeps {
  users: UserRepository;
  catalogue: CatalogueRepository;
  clock: () => number;
  tokenLifetimeMs: number;
}

/** The three lists and the product update, below the API's prefix; every one needs a token. */
export const catalogueRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: CatalogueDeps }> = async (
  app,
  deps,
) => {
  const { users, catalogue, clock, tokenLifetimeMs } = deps;
  app.decorateRequest('user', null);

  // Runs before the body is read, so an unauthenticated client gets nothing parsed or validated.
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = tokenFromAuthorization(request.headers.authorization);
    // The second argument is the oldest creation time still accepted. A missing header, an unknown
    // token and an expired one all end in the same 401.
    const user =
      token === undefined
        ? undefined
        : users.findByTokenDigest(tokenDigest(token), clock() - tokenLifetimeMs);
    if (!user) {
      // Sending and returning the reply ends the request here, so neither later hooks nor the
      // handler run.
      return reply.code(401).header('www-authenticate', 'Token').send({ error: 'authentication required' });
    }
    request.user = user;
  }

  async function staffOnly(request: FastifyRequest, reply: FastifyReply) {
    // Only the stored value 0 passes. With no user the comparison is against undefined, so the
    // check refuses if it is ever run without authenticate.
    if (request.user?.is_customer !== 0) {
      return reply.code(403).send({ error: 'only staff may change products' });
    }
  }

  // Lists are served from their encoded bytes until the catalogue changes (by this process or another).
  const lists = new ListCache(() => catalogue.revision());

  app.get(
    '/get-all-categories/',
    { onRequest: authenticate, schema: { response: { 200: listOf(categoryRecord), ...errorAnswers } } },
    async (request, reply) =>
      lists.send(request, reply, 'categories', () =>
        Buffer.from(reply.serialize(catalogue.listCategories()) as string),
      ),
  );

  app.get(
    '/products/category/:id/',
    {
      onRequest: authenticate,
      schema: { params: idParams, response: { 200: listOf(productRecord), ...errorAnswers } },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Category 7 is cached as category:7. An unknown category yields no bytes, which the cache
      // answers with 404 without storing an entry, so made-up ids do not fill it.
      return lists.send(request, reply, `category:${id}`, () => catalogue.productsOfCategoryJson(id));
    },
  );

  app.get(
    '/get-all-products/',
    { onRequest: authenticate, schema: { response: { 200: listOf(productRecord), ...errorAnswers } } },
    async (request, reply) => lists.send(request, reply, 'products', () => catalogue.productsJson()),
  );

  app.put(
    '/update-product/:id/',
    {
      onRequest: [authenticate, staffOnly],
      schema: { params: idParams, body: productChanges, response: { 200: productRecord, ...errorAnswers } },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const changes = request.body;
      // The id in the body is optional, but one that contradicts the path is refused rather than
      // ignored.
      if (changes.id !== undefined && changes.id !== id) {
        return reply.code(400).send({ error: 'the id in the body differs from the id in the path' });
      }
      const outcome = catalogue.updateProduct(id, changes);
      switch (outcome.kind) {
        case 'not-found':
          return reply.code(404).send({ error: 'no such product' });
        case 'bad-category':
          return reply.code(400).send({ error: 'no such category' });
        case 'updated':
          return reply.code(200).send(outcome.product);
      }
    },
  );
};
