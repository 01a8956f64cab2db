import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/password';
import { asciiDigits, normalizePhone } from '../auth/phone';
import { newToken, tokenDigest } from '../auth/tokens';
import type { CodeRepository } from '../db/codes';
import type { UserRepository } from '../db/users';
import { accountBody, emptyAnswer, errorAnswer, loginAnswer } from '../schemas';
import { type CodeService, VERIFICATION_LIFETIME_MS } from '../sms/codes';
import { SmsNotConfiguredError } from '../sms/sender';

export interface AccountDeps {
  users: UserRepository;
  codes: CodeRepository;
  codeService: CodeService;
  clock: () => number;
}

const WRONG_LOGIN = 'wrong phone number or password';
const BAD_PHONE = 'invalid phone number';
const WRONG_CODE = 'wrong or expired code';

function schema(keys: readonly string[], success: number, success_answer: object = emptyAnswer) {
  return {
    body: accountBody(keys),
    response: { [success]: success_answer, '4xx': errorAnswer, '5xx': errorAnswer },
  };
}

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

export function accountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const { users, codes, codeService, clock } = deps;

  async function sendCode(reply: FastifyReply, phone: string, purpose: 'register' | 'reset') {
    try {
      const issued = await codeService.issue(phone, purpose);
      if (!issued.ok) {
        reply.header('retry-after', Math.ceil(issued.retryAfterMs / 1000));
        return fail(reply, 429, 'a code was sent a moment ago; wait before asking again');
      }
    } catch (error) {
      if (error instanceof SmsNotConfiguredError) return fail(reply, 503, 'SMS delivery is not available');
      throw error;
    }
    return reply.code(200).send({});
  }

  app.post<{ Body: { phone_number: string; password: string } }>(
    '/api/api-token-auth/',
    { schema: schema(['phone_number', 'password'], 200, loginAnswer) },
    async (request, reply) => {
      const { phone_number, password } = request.body;
      const phone = normalizePhone(phone_number);
      const user = phone === undefined ? undefined : users.findByPhone(phone);
      const ok = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password);
      if (!user || !ok) return fail(reply, 400, WRONG_LOGIN);
      const token = newToken();
      users.addToken(tokenDigest(token), user.id, clock());
      return reply.code(200).send({ token, is_customer: user.is_customer === 1 });
    },
  );

  app.post<{ Body: { phone_number: string } }>(
    '/api/register-phone/',
    { schema: schema(['phone_number'], 200) },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      if (users.findByPhone(phone)) return fail(reply, 409, 'this number is already registered');
      return sendCode(reply, phone, 'register');
    },
  );

  app.post<{ Body: { phone_number: string; verification_code: string } }>(
    '/api/verify/',
    { schema: schema(['phone_number', 'verification_code'], 200) },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      const checked = codeService.check(
        phone,
        'register',
        asciiDigits(request.body.verification_code.trim()),
      );
      if (!checked.ok) return fail(reply, 400, WRONG_CODE);
      codes.markVerified(phone, clock());
      return reply.code(200).send({});
    },
  );

  app.post<{ Body: { phone_number: string; username: string; password: string } }>(
    '/api/register-user/',
    { schema: schema(['phone_number', 'username', 'password'], 201) },
    async (request, reply) => {
      const { username, password } = request.body;
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      if (password === '') return fail(reply, 400, 'a password is required');
      const verifiedAt = codes.verifiedSince(phone);
      if (verifiedAt === undefined || clock() - verifiedAt > VERIFICATION_LIFETIME_MS) {
        return fail(reply, 400, 'this number has not been verified');
      }
      if (users.findByPhone(phone)) return fail(reply, 400, 'this number is already registered');
      const passwordHash = await hashPassword(password);
      // Checked again by the unique key: two registrations may have raced through the hash.
      if (!users.create({ phone, username, passwordHash, isCustomer: true, now: clock() })) {
        return fail(reply, 400, 'this number is already registered');
      }
      codes.consumeVerification(phone);
      return reply.code(201).send({});
    },
  );

  app.post<{ Body: { phone_number: string } }>(
    '/api/send-password-reset-code/',
    { schema: schema(['phone_number'], 200) },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      if (!users.findByPhone(phone)) return fail(reply, 400, 'no account has this number');
      return sendCode(reply, phone, 'reset');
    },
  );

  app.post<{ Body: { phone_number: string; verification_code: string; new_password: string } }>(
    '/api/reset-password/',
    { schema: schema(['phone_number', 'verification_code', 'new_password'], 200) },
    async (request, reply) => {
      const { verification_code, new_password } = request.body;
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      if (new_password === '') return fail(reply, 400, 'a password is required');
      const user = users.findByPhone(phone);
      if (!user) return fail(reply, 400, WRONG_CODE);
      const checked = codeService.check(phone, 'reset', asciiDigits(verification_code.trim()));
      if (!checked.ok) return fail(reply, 400, WRONG_CODE);
      users.updatePassword(user.id, await hashPassword(new_password));
      // Whoever knew the old password loses the sessions it opened.
      users.revokeTokens(user.id);
      return reply.code(200).send({});
    },
  );
}
