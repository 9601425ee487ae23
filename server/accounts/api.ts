// The account API: five POST endpoints, every body checked against the schema
// the app's requests are typed by (src/protocol/account.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ACCOUNT_API, type AccountEndpoint, type AccountResponse } from '../../src/protocol/account';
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

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status: 'fail', message });
}

function busy(reply: FastifyReply) {
  return reply
    .header('Retry-After', '1')
    .code(429)
    .send({ status: 'fail', message: 'server busy, try again shortly' });
}

/** A success answer, typed by the endpoint's declared response. */
function answer<E extends AccountEndpoint>(reply: FastifyReply, endpoint: E, body: AccountResponse<E>) {
  return reply.code(ACCOUNT_API[endpoint].status).send(body);
}

export async function registerApi(fastify: FastifyInstance, options: ApiOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, auth, loginLimiter, hashQueue } = options;
  // Made once, lazily: the first failed login pays for it.
  let decoy: Promise<string> | undefined;

  app.post(
    ACCOUNT_API.login.path,
    { schema: { body: ACCOUNT_API.login.request } },
    async (request, reply) => {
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
      return answer(reply, 'login', await auth.login(account.id));
    },
  );

  app.post(
    ACCOUNT_API.register.path,
    { schema: { body: ACCOUNT_API.register.request } },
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
      return answer(reply, 'register', { status: 'success' });
    },
  );

  app.post(
    ACCOUNT_API.refresh.path,
    { schema: { body: ACCOUNT_API.refresh.request } },
    async (request, reply) => {
      const outcome = await auth.refresh(request.body.refresh);
      if (outcome.kind === 'reused')
        request.log.warn('a rotated-out refresh token came back; session revoked');
      if (outcome.kind !== 'ok') return fail(reply, 400, 'invalid refresh token');
      return answer(reply, 'refresh', { access: outcome.access });
    },
  );

  app.post(
    ACCOUNT_API.tokenLogin.path,
    { schema: { body: ACCOUNT_API.tokenLogin.request } },
    async (request, reply) => {
      const pair = await auth.tokenLogin(request.body.token);
      if (!pair) return fail(reply, 401, 'invalid token');
      return answer(reply, 'tokenLogin', pair);
    },
  );

  app.post(
    ACCOUNT_API.deleteAccount.path,
    { schema: { body: ACCOUNT_API.deleteAccount.request } },
    async (request, reply) => {
      const account = await auth.account(request.body.token);
      if (!account) return fail(reply, 401, 'invalid token');
      await accounts.delete(account.id);
      options.onAccountDeleted(account.id);
      request.log.info({ uid: account.id }, 'account deleted');
      return answer(reply, 'deleteAccount', { status: 'success' });
    },
  );
}
