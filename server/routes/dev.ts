import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { normalizePhone } from '../auth/phone';
import { isLoopback } from '../config';
import { errorAnswer, outboxAnswer, outboxQuery } from '../schemas';
import type { SmsOutbox } from '../sms/sender';

/** Lets browser tests read the codes "sent" by SMS; registered only in demo and test modes. */
export const devRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { outbox: SmsOutbox } }> = async (
  app,
  { outbox },
) => {
  app.get(
    '/dev/sms-outbox/',
    { schema: { querystring: outboxQuery, response: { 200: outboxAnswer, '4xx': errorAnswer } } },
    async (request, reply) => {
      // A page on a rebound name reaches this address too, but sends its own name as Host.
      if (!isLoopback(request.hostname)) return reply.code(404).send({ error: 'not found' });
      const asked = request.query.phone_number;
      return outbox.list(asked === undefined ? undefined : (normalizePhone(asked) ?? asked));
    },
  );
};
