// The account API: five POST endpoints, every body checked against a schema.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountStore } from './accounts';
import type { Authenticator } from './auth';
import type { ScryptParams } from './passwords';
import { hashPassword, makeDecoyHash, verifyPassword } from './passwords';

export interface ApiOptions {
  accounts: AccountStore;
  auth: Authenticator;
  /**
   * Cost of new hashes and of the decoy. Existing accounts are verified with the parameters stored
   * in their own hash.
   */
  scrypt: ScryptParams;
  /** Called when an account is deleted, to close its signaling connections. */
  onAccountDeleted(uid: number): void;
}

/**
 * Looser than the rules for registration: a three-character password is refused there by the
 * schema, but here it reaches the lookup and gets the ordinary 401.
 */
const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 150 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

/** Letters and digits of any script plus _ . @ + - */
export const USERNAME_PATTERN = '^[\\p{L}\\p{N}_.@+-]+$';
/** At least one visible character, no control characters. */
const VISIBLE_TEXT_PATTERN =
  '^[^\\u0000-\\u001f\\u007f]*[^\\s\\u0000-\\u001f\\u007f][^\\u0000-\\u001f\\u007f]*$';

/**
 * Lengths are checked before the nickname is trimmed. The pattern demands a visible character, so
 * trimming cannot leave it empty: " Bo " is stored as "Bo".
 */
const registerBody = {
  type: 'object',
  required: ['username', 'password', 'email', 'nickname'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 64, pattern: USERNAME_PATTERN },
    password: { type: 'string', minLength: 6, maxLength: 128 },
    email: { type: 'string', minLength: 3, maxLength: 254, format: 'email' },
    nickname: { type: 'string', minLength: 1, maxLength: 64, pattern: VISIBLE_TEXT_PATTERN },
  },
} as const;

/**
 * The upper bound turns oversized input away before any signature is computed over it.
 */
const tokenField = { type: 'string', minLength: 1, maxLength: 4096 } as const;
const refreshBody = { type: 'object', required: ['refresh'], properties: { refresh: tokenField } } as const;
const tokenBody = { type: 'object', required: ['token'], properties: { token: tokenField } } as const;

/**
 * These types only describe what the schemas above let through and check nothing at run time, so a
 * change to one needs the same change in the other.
 */
interface LoginBody {
  username: string;
  password: string;
}
interface RegisterBody extends LoginBody {
  email: string;
  nickname: string;
}

/**
 * Returns the reply, so that an async handler can end with `return fail(...)` and send nothing
 * further.
 */
function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status: 'fail', message });
}

export async function registerApi(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { accounts, auth } = options;
  // Made once, lazily: the first failed login pays for it.
  let decoy: Promise<string> | undefined;

  app.post<{ Body: LoginBody }>('/api/login/', { schema: { body: loginBody } }, async (request, reply) => {
    const { username, password } = request.body;
    const account = await accounts.findByUsername(username);
    if (!account) {
      decoy ??= makeDecoyHash(options.scrypt);
      // The result is dropped on purpose: this branch answers 401 whatever the comparison says,
      // and the call is there for the time it takes.
      await verifyPassword(password, await decoy);
      return fail(reply, 401, 'wrong user name or password');
    }
    // Same status and message as for an unknown name, so the body does not tell which of the two
    // was wrong.
    if (!(await verifyPassword(password, account.passwordHash))) {
      return fail(reply, 401, 'wrong user name or password');
    }
    request.log.info({ uid: account.id }, 'login');
    return reply.code(200).send(await auth.issuePair(account.id));
  });

  app.post<{ Body: RegisterBody }>(
    '/api/register/',
    { schema: { body: registerBody } },
    async (request, reply) => {
      const { username, password, email, nickname } = request.body;
      // Cheap check first so a taken name does not cost a hash; the insert still decides.
      if (await accounts.findByUsername(username))
        return fail(reply, 400, 'user name or e-mail already registered');
      // The lookup and the insert lie on either side of this wait. Two requests for one free name
      // can both get this far, and then `create` has to turn one down through `ok`.
      const hash = await hashPassword(password, options.scrypt);
      const created = await accounts.create(username, email, nickname.trim(), hash);
      // One message covers both clashes; the client is not told whether the name or the e-mail was
      // taken.
      if (!created.ok) return fail(reply, 400, 'user name or e-mail already registered');
      request.log.info({ uid: created.id }, 'account registered');
      return reply.code(201).send({ status: 'success' });
    },
  );

  app.post<{ Body: { refresh: string } }>(
    '/api/token/refresh/',
    { schema: { body: refreshBody } },
    async (request, reply) => {
      const account = await auth.refreshAccount(request.body.refresh);
      if (!account) return fail(reply, 400, 'invalid refresh token');
      // Only an access token goes back; the client keeps using the refresh token it sent.
      return reply.code(200).send({ access: await auth.issueAccess(account.id) });
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/tokenlogin/',
    { schema: { body: tokenBody } },
    async (request, reply) => {
      const account = await auth.account(request.body.token);
      if (!account) return fail(reply, 401, 'invalid token');
      // Unlike a refresh, this hands out a whole new pair, so the client has to replace both of
      // its tokens.
      return reply.code(200).send(await auth.issuePair(account.id));
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/deleteaccount/',
    { schema: { body: tokenBody } },
    async (request, reply) => {
      const account = await auth.account(request.body.token);
      if (!account) return fail(reply, 401, 'invalid token');
      // Deletion comes first: if it throws, no connection is closed and no success is reported.
      await accounts.delete(account.id);
      options.onAccountDeleted(account.id);
      request.log.info({ uid: account.id }, 'account deleted');
      return reply.code(200).send({ status: 'success' });
    },
  );
}
