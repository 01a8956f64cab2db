import type { FastifyInstance } from 'fastify';
import { normalizePhone } from '../auth/phone';
import { errorAnswer, outboxAnswer, outboxQuery } from '../schemas';
import type { SmsOutbox } from '../sms/sender';

/** Lets browser tests read the codes "sent" by SMS; registered only in demo and test modes. */
export function devRoutes(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get<{ Querystring: { phone_number?: string } }>(
    '/api/dev/sms-outbox/',
    { schema: { querystring: outboxQuery, response: { 200: outboxAnswer, '4xx': errorAnswer } } },
    async (request) => {
      const asked = request.query.phone_number;
      return outbox.list(asked === undefined ? undefined : (normalizePhone(asked) ?? asked));
    },
  );
}
