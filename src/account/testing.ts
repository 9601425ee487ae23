// Test support for the account client: a real HTTP server on a free port that
// answers as a test scripts it, and a real HTTP client over Node's fetch.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpClient, HttpResponse } from '../platform/types';

/** The one header every account request carries. */
export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** An HTTP client over fetch, as the browser platform's is: JSON in, JSON (or undefined) out. */
export function createFetchHttpClient(): HttpClient {
  return {
    async postJson(url: string, body: unknown): Promise<HttpResponse> {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch {
        parsed = undefined;
      }
      return { status: response.status, body: parsed };
    },
  };
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** A scripted answer: a status and a JSON value, or a raw text body. */
export interface ScriptedAnswer {
  status: number;
  json?: unknown;
  text?: string;
}

export interface AccountTestServer {
  /** Origin without a trailing slash. */
  url: string;
  requests: RecordedRequest[];
  /** Answers each request; replace it per test. Unscripted paths get 404. */
  answer: (request: RecordedRequest) => ScriptedAnswer;
  close(): Promise<void>;
}

/** Starts a real HTTP server on 127.0.0.1 and a free port. */
export async function startAccountTestServer(): Promise<AccountTestServer> {
  const state: AccountTestServer = {
    url: '',
    requests: [],
    answer: () => ({ status: 404, json: {} }),
    close: () => Promise.resolve(),
  };
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = JSON.parse(raw) as unknown;
      } catch {
        body = raw;
      }
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body,
      };
      state.requests.push(request);
      const scripted = state.answer(request);
      const text = scripted.text ?? (scripted.json === undefined ? '' : JSON.stringify(scripted.json));
      outgoing.writeHead(scripted.status, { 'Content-Type': 'application/json' });
      outgoing.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.url = `http://127.0.0.1:${port}`;
  state.close = () =>
    new Promise<void>((resolve, reject) => {
      server.closeAllConnections();
      server.close((error) => (error ? reject(error) : resolve()));
    });
  return state;
}

/** An origin nobody listens on: a server is started and closed again, so its port refuses connections. */
export async function unreachableOrigin(): Promise<string> {
  const server = await startAccountTestServer();
  await server.close();
  return server.url;
}

/** An unsigned JWT with the given payload; only the payload matters to the app. */
export function makeJwt(payload: unknown): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}
