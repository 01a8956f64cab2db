import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../auth/address';
import type { LoginThrottle } from '../auth/login-throttle';
import { costOf, HasherBusyError, type PasswordHasher } from '../auth/password';
import { asciiDigits, normalizePhone } from '../auth/phone';
import type { ServerSecret } from '../auth/secret';
import { newToken, tokenDigest } from '../auth/tokens';
import type { AttemptLog } from '../db/attempts';
import type { CodeRepository } from '../db/codes';
import type { UserRepository } from '../db/users';
import { accountBody, emptyAnswer, errorAnswers, loginAnswer } from '../schemas';
import {
  type Asker,
  type CheckResult,
  type CodeService,
  type IssueResult,
  VERIFICATION_LIFETIME_MS,
} from '../sms/codes';
import { SmsNotConfiguredError } from '../sms/sender';

export interface AccountDeps {
  users: UserRepository;
  codes: CodeRepository;
  codeService: CodeService;
  /** Sessions older than this are refused, and dropped at the next login. */
  tokenLifetimeMs: number;
  /**
   * How long a throttled or busy login waits for its answer. Refusals cost next to nothing, so without
   * this a few clients asking in a loop would keep the process busy answering them.
   */
  refusalDelayMs: number;
  hasher: PasswordHasher;
  throttle: LoginThrottle;
  attempts: AttemptLog;
  secret: ServerSecret;
  /** Fewest characters (code points) of a new password. */
  passwordMinLength: number;
  clock: () => number;
}

const WRONG_LOGIN = 'wrong phone number or password';
const BAD_PHONE = 'invalid phone number';
const WRONG_CODE = 'wrong or expired code';
/** Sessions a user keeps; a login beyond them revokes the oldest. */
export const TOKENS_PER_USER = 20;

/** The app knows this text by its shape and tells the person the rule in Persian. */
export const shortPasswordText = (min: number) => `the password must be at least ${min} characters long`;

const passwordLength = (password: string) => [...password.normalize('NFC')].length;

function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/**
 * With a delay of 0 or less there is no timer, and awaiting the undefined result just goes on.
 */
const pause = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : undefined);

/**
 * The header holds whole seconds, so the wait is rounded up: 90,500 ms becomes 91. Rounding down
 * would invite the client back too early, and the minimum of 1 keeps a nearly finished wait from
 * reading as 0.
 */
function later(reply: FastifyReply, retryAfterMs: number, error: string) {
  reply.header('retry-after', Math.max(1, Math.ceil(retryAfterMs / 1000)));
  return fail(reply, 429, error);
}

/** Every hash is waiting already: ask the client to come back rather than queue without end. */
function busy(reply: FastifyReply) {
  reply.header('retry-after', 2);
  return fail(reply, 503, 'the server is busy; try again in a moment');
}

const ISSUE_REFUSALS: Record<Exclude<IssueResult, { ok: true }>['reason'], string> = {
  'too-soon': 'a code was sent a moment ago; wait before asking again',
  locked: 'too many wrong codes for this number; wait before asking again',
  'daily-limit': 'this number has had its codes for today; wait before asking again',
  'hourly-limit': 'too many codes are being sent; wait before asking again',
  'address-limit': 'too many codes asked for from this address; wait before asking again',
};

const PROBE = 'probe';
const HOUR_MS = 60 * 60_000;

/** A refused code check: a lock answers 429 with the time left, anything else the one wrong-code text. */
function refuseCode(reply: FastifyReply, checked: Exclude<CheckResult, { ok: true }>) {
  if (checked.reason === 'locked') {
    return later(
      reply,
      checked.retryAfterMs,
      'too many wrong codes for this number; wait before trying again',
    );
  }
  return fail(reply, 400, WRONG_CODE);
}

/** The six account requests, below the API's prefix. */
export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AccountDeps }> = async (
  app,
  deps,
) => {
  const { users, codes, codeService, hasher, throttle, attempts, clock } = deps;

  // Tokens and refusals alike are nobody's to keep: not a browser's cache, not a proxy's.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  /** The client as the throttle knows it: a keyed digest of its address (or of its /64). */
  const clientOf = (request: FastifyRequest) => addressKey(deps.secret, request.ip);

  const placeOf = (request: FastifyRequest) => {
    const address = clientOf(request);
    return { address, weight: throttle.weightOf(address) };
  };

  /** An address that has logged in to the number is not held back by the number's lock on codes. */
  const askerFor = (phone: string, address: string): Asker => ({
    address,
    known: attempts.known(phone, address, clock()),
  });

  function probesLeft(reply: FastifyReply, address: string) {
    const now = clock();
    const times = attempts.times(PROBE, address, now - HOUR_MS);
    const limit = codeService.probesPerAddressPerHour;
    if (times.length < limit) return undefined;
    const freeing = times[times.length - limit] ?? now;
    return later(reply, freeing + HOUR_MS - now, 'too many numbers asked about; wait before asking again');
  }

  const tooShort = (reply: FastifyReply, password: string) =>
    passwordLength(password) < deps.passwordMinLength
      ? fail(reply, 400, shortPasswordText(deps.passwordMinLength))
      : undefined;

  /** A hash made at a lower cost than today's is made again once its password is known to be right. */
  function upgradeHash(userId: number, stored: string, password: string) {
    if ((costOf(stored) ?? hasher.costLog2) >= hasher.costLog2) return;
    hasher.hash(password).then(
      (fresh) => {
        try {
          users.replacePasswordHash(userId, stored, fresh);
        } catch {
          // closed meanwhile: the next login tries again
        }
      },
      () => undefined, // busy: the next login tries again
    );
  }

  async function sendCode(reply: FastifyReply, phone: string, purpose: 'register' | 'reset', asker: Asker) {
    try {
      const issued = await codeService.issue(phone, purpose, asker);
      if (!issued.ok) return later(reply, issued.retryAfterMs, ISSUE_REFUSALS[issued.reason]);
    } catch (error) {
      if (error instanceof SmsNotConfiguredError) return fail(reply, 503, 'SMS delivery is not available');
      throw error;
    }
    return reply.code(200).send({});
  }

  app.post(
    '/api-token-auth/',
    {
      schema: {
        body: accountBody(['phone_number', 'password']),
        response: { 200: loginAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { phone_number, password } = request.body;
      const phone = normalizePhone(phone_number);
      const address = clientOf(request);
      const turn = throttle.begin(phone ?? phone_number.trim().slice(0, 32), address);
      if (!turn.ok) {
        await pause(Math.min(deps.refusalDelayMs, turn.retryAfterMs));
        return later(reply, turn.retryAfterMs, 'too many wrong logins; wait before trying again');
      }
      const place = { address, weight: turn.weight };
      const user = phone === undefined ? undefined : users.findByPhone(phone);
      let ok: boolean;
      try {
        ok = user
          ? await hasher.verify(password, user.password_hash, place)
          : await hasher.verifyAgainstNothing(password, place);
      } catch (error) {
        if (!(error instanceof HasherBusyError)) throw error;
        throttle.refusedBusy(turn.ticket);
        await pause(deps.refusalDelayMs);
        return busy(reply);
      }
      if (!user || !ok) return fail(reply, 400, WRONG_LOGIN);
      throttle.succeeded(turn.ticket);
      users.forgetTokensBefore(clock() - deps.tokenLifetimeMs);
      const token = newToken();
      users.addToken(tokenDigest(token), user.id, clock(), TOKENS_PER_USER);
      upgradeHash(user.id, user.password_hash, password);
      return reply.code(200).send({ token, is_customer: user.is_customer === 1 });
    },
  );

  app.post(
    '/register-phone/',
    { schema: { body: accountBody(['phone_number']), response: { 200: emptyAnswer, ...errorAnswers } } },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      const address = clientOf(request);
      const probing = probesLeft(reply, address);
      if (probing) return probing;
      if (users.findByPhone(phone)) {
        attempts.add(PROBE, address, clock());
        return fail(reply, 409, 'this number is already registered');
      }
      return sendCode(reply, phone, 'register', { address, known: false });
    },
  );

  app.post(
    '/verify/',
    {
      schema: {
        body: accountBody(['phone_number', 'verification_code']),
        response: { 200: emptyAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      const address = clientOf(request);
      const checked = codeService.check(
        phone,
        'register',
        asciiDigits(request.body.verification_code.trim()),
        { address, known: false },
      );
      if (!checked.ok) return refuseCode(reply, checked);
      codes.markVerified(phone, clock(), address);
      return reply.code(200).send({});
    },
  );

  app.post(
    '/register-user/',
    {
      schema: {
        body: accountBody(['phone_number', 'username', 'password']),
        response: { 201: emptyAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      const short = tooShort(reply, password);
      if (short) return short;
      const address = clientOf(request);
      const verified = codes.verification(phone);
      // Only the client that typed the code may finish, within the window; the app asks only after a
      // right code, so any other call is a try at someone else's number and counts as a wrong code.
      if (
        verified === undefined ||
        clock() - verified.at > VERIFICATION_LIFETIME_MS ||
        verified.address !== address
      ) {
        codeService.countAgainst(address);
        return fail(reply, 400, 'this number has not been verified');
      }
      if (users.findByPhone(phone)) return fail(reply, 400, 'this number is already registered');
      let passwordHash: string;
      try {
        passwordHash = await hasher.hash(password, placeOf(request));
      } catch (error) {
        if (error instanceof HasherBusyError) return busy(reply);
        throw error;
      }
      // Checked again by the unique key: two registrations may have raced through the hash.
      if (!users.create({ phone, username, passwordHash, isCustomer: true, now: clock() })) {
        return fail(reply, 400, 'this number is already registered');
      }
      codes.consumeVerification(phone);
      return reply.code(201).send({});
    },
  );

  app.post(
    '/send-password-reset-code/',
    { schema: { body: accountBody(['phone_number']), response: { 200: emptyAnswer, ...errorAnswers } } },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      const address = clientOf(request);
      const probing = probesLeft(reply, address);
      if (probing) return probing;
      if (!users.findByPhone(phone)) {
        attempts.add(PROBE, address, clock());
        return fail(reply, 400, 'no account has this number');
      }
      return sendCode(reply, phone, 'reset', askerFor(phone, address));
    },
  );

  app.post(
    '/reset-password/',
    {
      schema: {
        body: accountBody(['phone_number', 'verification_code', 'new_password']),
        response: { 200: emptyAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { verification_code, new_password } = request.body;
      const phone = normalizePhone(request.body.phone_number);
      if (phone === undefined) return fail(reply, 400, BAD_PHONE);
      const short = tooShort(reply, new_password);
      if (short) return short;
      const user = users.findByPhone(phone);
      if (!user) return fail(reply, 400, WRONG_CODE);
      const code = asciiDigits(verification_code.trim());
      // Wrong codes are refused before they wait for a hashing turn; a right one is used up only
      // together with the new password's hash.
      const asker = askerFor(phone, clientOf(request));
      const first = codeService.check(phone, 'reset', code, asker, false);
      if (!first.ok) return refuseCode(reply, first);
      let checked: CheckResult;
      try {
        checked = await hasher.withTurn(async (hashNow) => {
          const outcome = codeService.check(phone, 'reset', code, asker);
          if (outcome.ok) {
            users.updatePassword(user.id, await hashNow(new_password));
            // Whoever knew the old password loses the sessions it opened, and the owner's logins their
            // slow-down: guesses at the old password mean nothing now.
            users.revokeTokens(user.id);
            throttle.clearPhone(phone);
          }
          return outcome;
        }, placeOf(request));
      } catch (error) {
        if (error instanceof HasherBusyError) return busy(reply);
        throw error;
      }
      if (!checked.ok) return refuseCode(reply, checked);
      return reply.code(200).send({});
    },
  );
};
