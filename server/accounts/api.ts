// The account API: five POST endpoints, every body checked against a schema.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountStore } from './accountStore';
import type { Authenticator } from './auth';
import { checkNickname, checkUsername, usernameKey } from './names';
import type { ScryptParams } from './passwords';
import { hashPassword, makeDecoyHash, verifyPassword } from './passwords';
import type { KeyedRateLimiter } from '../http/rateLimit';
import type { WorkQueue } from './workQueue';

export interface ApiOptions {
  accounts: AccountStore;
  auth: Authenticator;
  scrypt: ScryptParams;
  /** Password attempts per account name, whatever address they come from. */
  loginLimiter: KeyedRateLimiter;
  /** Where every password hash waits for its turn. */
  hashQueue: WorkQueue;
  /** Called when an account is deleted, to close its signaling connections. */
  onAccountDeleted(uid: number): void;
}

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 150 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

// Names are checked after normalisation (names.ts); the schema only bounds the work.
const registerBody = {
  type: 'object',
  required: ['username', 'password', 'email', 'nickname'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 150 },
    password: { type: 'string', minLength: 6, maxLength: 128 },
    email: { type: 'string', minLength: 3, maxLength: 254, format: 'email' },
    nickname: { type: 'string', minLength: 1, maxLength: 150 },
  },
} as const;

const tokenField = { type: 'string', minLength: 1, maxLength: 4096 } as const;
const refreshBody = { type: 'object', required: ['refresh'], properties: { refresh: tokenField } } as const;
const tokenBody = { type: 'object', required: ['token'], properties: { token: tokenField } } as const;

interface LoginBody {
  username: string;
  password: string;
}
interface RegisterBody extends LoginBody {
  email: string;
  nickname: string;
}

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status: 'fail', message });
}

function busy(reply: FastifyReply) {
  return reply
    .header('Retry-After', '1')
    .code(429)
    .send({ status: 'fail', message: 'server busy, try again shortly' });
}

export async function registerApi(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { accounts, auth, loginLimiter, hashQueue } = options;
  // Made once, lazily: the first failed login pays for it.
  let decoy: Promise<string> | undefined;

  app.post<{ Body: LoginBody }>('/api/login/', { schema: { body: loginBody } }, async (request, reply) => {
    const { username, password } = request.body;
    // Guesses count against the name from every address; a success gives its attempt back.
    const nameKey = usernameKey(username);
    if (!loginLimiter.take(nameKey)) {
      request.log.info('login attempts for one name over the limit');
      reply.header('Retry-After', String(loginLimiter.retryAfterSeconds(nameKey)));
      return fail(reply, 429, 'too many login attempts for this user name, try again shortly');
    }
    const account = await accounts.findByUsername(username);
    const verdict = hashQueue.tryRun(async () => {
      if (account) return verifyPassword(password, account.passwordHash);
      decoy ??= makeDecoyHash(options.scrypt);
      await verifyPassword(password, await decoy);
      return false;
    });
    if (!verdict) {
      loginLimiter.giveBack(nameKey);
      return busy(reply);
    }
    // Awaited for unknown names too: the decoy makes a miss take as long as a wrong password.
    const matches = await verdict;
    if (!account || !matches) return fail(reply, 401, 'wrong user name or password');
    loginLimiter.giveBack(nameKey);
    request.log.info({ uid: account.id }, 'login');
    return reply.code(200).send(await auth.login(account.id));
  });

  app.post<{ Body: RegisterBody }>(
    '/api/register/',
    { schema: { body: registerBody } },
    async (request, reply) => {
      const { password, email } = request.body;
      const username = checkUsername(request.body.username);
      if (!username.ok) return fail(reply, 400, `malformed request: ${username.message}`);
      const nickname = checkNickname(request.body.nickname);
      if (!nickname.ok) return fail(reply, 400, `malformed request: ${nickname.message}`);
      // Cheap check first so a taken name does not cost a hash; the insert still decides.
      if (await accounts.isUsernameTaken(username.value))
        return fail(reply, 400, 'user name or e-mail already registered');
      const hashing = hashQueue.tryRun(() => hashPassword(password, options.scrypt));
      if (!hashing) return busy(reply);
      const created = await accounts.create(username.value, email, nickname.value, await hashing);
      if (!created.ok) return fail(reply, 400, 'user name or e-mail already registered');
      request.log.info({ uid: created.id }, 'account registered');
      return reply.code(201).send({ status: 'success' });
    },
  );

  app.post<{ Body: { refresh: string } }>(
    '/api/token/refresh/',
    { schema: { body: refreshBody } },
    async (request, reply) => {
      const outcome = await auth.refresh(request.body.refresh);
      if (outcome.kind === 'reused')
        request.log.warn('a rotated-out refresh token came back; session revoked');
      if (outcome.kind !== 'ok') return fail(reply, 400, 'invalid refresh token');
      return reply.code(200).send({ access: outcome.access });
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/tokenlogin/',
    { schema: { body: tokenBody } },
    async (request, reply) => {
      const pair = await auth.tokenLogin(request.body.token);
      if (!pair) return fail(reply, 401, 'invalid token');
      return reply.code(200).send(pair);
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/deleteaccount/',
    { schema: { body: tokenBody } },
    async (request, reply) => {
      const account = await auth.account(request.body.token);
      if (!account) return fail(reply, 401, 'invalid token');
      await accounts.delete(account.id);
      options.onAccountDeleted(account.id);
      request.log.info({ uid: account.id }, 'account deleted');
      return reply.code(200).send({ status: 'success' });
    },
  );
}
