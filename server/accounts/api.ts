// The account API: five POST endpoints, every body checked against the schema
// the app's requests are typed by (src/protocol/account.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ACCOUNT_API, type AccountEndpoint, type AccountResponse } from '../../src/protocol/account';
import type { AccountStore } from './accountStore';
import type { Authenticator } from './auth';
import { checkNickname, checkUsername, usernameKey } from './names';
import { clientKey } from '../http/connectionGuard';
import type { LoginThrottle } from './loginThrottle';
import {
  PasswordWorkBusy,
  hashPassword,
  makeDecoyHash,
  verifyPassword,
  type Deriver,
  type ScryptParams,
} from './passwords';

export interface ApiOptions {
  accounts: AccountStore;
  auth: Authenticator;
  scrypt: ScryptParams;
  /** Password attempts per name and address, per address, and per name. */
  loginThrottle: LoginThrottle;
  /** Where every password hash is computed, in turn. */
  derive: Deriver;
  /** Called when an account is deleted, to close its signaling connections. */
  onAccountDeleted(uid: number): void;
  /** Called when a token session is revoked, to close its signaling connections. */
  onSessionRevoked(uid: number, sessionId: string): void;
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

/** Registered with `app.register`, so that its hooks cover its own routes only. */
export async function registerApi(fastify: FastifyInstance, options: ApiOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, auth, loginThrottle, derive } = options;
  // Answers carry tokens or account data: no cache, shared or private, may keep them.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  // Made once, lazily: the first login of an unknown name or registration pays for it.
  let decoy: Promise<string> | undefined;
  const decoyHash = () =>
    (decoy ??= makeDecoyHash(options.scrypt, derive).catch((error: unknown) => {
      // Made again next time: a busy pool must not leave every later miss failing.
      decoy = undefined;
      throw error;
    }));

  app.post(
    ACCOUNT_API.login.path,
    { schema: { body: ACCOUNT_API.login.request } },
    async (request, reply) => {
      const { username, password } = request.body;
      const nameKey = usernameKey(username);
      const address = clientKey(request.ip);
      const admission = loginThrottle.take(nameKey, address);
      if (!admission.ok) {
        request.log.info('login attempts over the limit');
        reply.header('Retry-After', String(admission.retryAfterSeconds));
        return fail(reply, 429, admission.message);
      }
      const account = await accounts.findByUsername(username);
      let matches: boolean;
      try {
        // Checked for unknown names too: the decoy makes a miss take as long as a wrong password.
        matches = account
          ? await verifyPassword(password, account.passwordHash, derive)
          : await verifyPassword(password, await decoyHash(), derive).then(() => false);
      } catch (error) {
        if (!(error instanceof PasswordWorkBusy)) throw error;
        loginThrottle.giveBack(nameKey, address);
        return busy(reply);
      }
      if (!account || !matches) return fail(reply, 401, 'wrong user name or password');
      loginThrottle.giveBack(nameKey, address);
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
      // The hash comes first on every path, so that a taken name or e-mail takes as
      // long to refuse as a free one takes to register: the answer's time tells nothing.
      let hash: string;
      try {
        hash = await hashPassword(password, options.scrypt, derive);
      } catch (error) {
        if (error instanceof PasswordWorkBusy) return busy(reply);
        throw error;
      }
      const created = await accounts.create(username.value, email, nickname.value, hash);
      if (!created.ok) return fail(reply, 400, 'user name or e-mail already registered');
      request.log.info({ uid: created.id }, 'account registered');
      return answer(reply, 'register', { status: 'success' });
    },
  );

  app.post(
    ACCOUNT_API.refresh.path,
    { schema: { body: ACCOUNT_API.refresh.request } },
    async (request, reply) => {
      const outcome = await auth.refresh(request.body.refresh, request.body.rotate === true);
      if (outcome.kind === 'reused') {
        request.log.warn({ uid: outcome.userId }, 'a rotated-out refresh token came back; session revoked');
        options.onSessionRevoked(outcome.userId, outcome.sessionId);
      }
      if (outcome.kind !== 'ok') return fail(reply, 400, 'invalid refresh token');
      return answer(
        reply,
        'refresh',
        outcome.refresh === undefined
          ? { access: outcome.access }
          : { access: outcome.access, refresh: outcome.refresh },
      );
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
