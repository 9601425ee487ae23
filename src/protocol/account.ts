// The account API: its five endpoints, what each is sent and what it
// answers. The server validates every request body against these schemas
// (they are JSON Schema), and the app writes its requests and reads the
// answers by the types derived from them, so the two cannot drift apart.
// The app imports only the types from here (no run-time code).
import { Type, type Static } from 'typebox';

/** An access or refresh token as a request carries it. */
const Token = Type.String({ minLength: 1, maxLength: 4096 });

export const LoginRequest = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 150 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

// Names are checked after normalisation on the server; the schema only bounds the work.
export const RegisterRequest = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 150 }),
  password: Type.String({ minLength: 6, maxLength: 128 }),
  email: Type.String({ minLength: 3, maxLength: 254, format: 'email' }),
  nickname: Type.String({ minLength: 1, maxLength: 150 }),
});

export const RefreshRequest = Type.Object({
  refresh: Token,
  /** Extension: also hand out a new refresh token; the one sent stops working. */
  rotate: Type.Optional(Type.Boolean()),
});

export const TokenRequest = Type.Object({ token: Token });

export const TokenPairResponse = Type.Object({ access: Type.String(), refresh: Type.String() });

/** "refresh" only when the request asked to rotate. */
export const RefreshResponse = Type.Object({
  access: Type.String(),
  refresh: Type.Optional(Type.String()),
});

export const SuccessResponse = Type.Object({ status: Type.Literal('success') });

/** Every failure of every endpoint. */
export const FailureResponse = Type.Object({ status: Type.Literal('fail'), message: Type.String() });

/** Each endpoint: its path, its body, and its answer on success with that status. */
export const ACCOUNT_API = {
  login: { path: '/api/login/', request: LoginRequest, status: 200, response: TokenPairResponse },
  register: { path: '/api/register/', request: RegisterRequest, status: 201, response: SuccessResponse },
  refresh: { path: '/api/token/refresh/', request: RefreshRequest, status: 200, response: RefreshResponse },
  tokenLogin: { path: '/api/tokenlogin/', request: TokenRequest, status: 200, response: TokenPairResponse },
  deleteAccount: {
    path: '/api/deleteaccount/',
    request: TokenRequest,
    status: 200,
    response: SuccessResponse,
  },
} as const;

export type AccountEndpoint = keyof typeof ACCOUNT_API;
export type AccountPath = (typeof ACCOUNT_API)[AccountEndpoint]['path'];
/** The endpoint that answers on `P`. */
export type AccountEndpointAt<P extends AccountPath> = {
  [E in AccountEndpoint]: (typeof ACCOUNT_API)[E]['path'] extends P ? E : never;
}[AccountEndpoint];
export type AccountRequest<E extends AccountEndpoint> = Static<(typeof ACCOUNT_API)[E]['request']>;
export type AccountResponse<E extends AccountEndpoint> = Static<(typeof ACCOUNT_API)[E]['response']>;
export type AccountFailure = Static<typeof FailureResponse>;
