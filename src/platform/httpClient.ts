import type { HttpClient, HttpResponse } from './types';

/**
 * How long a request may take before the server counts as unreachable. The
 * account API sets no time-out of its own, but a request that never answers
 * would otherwise hold sign-in on its spinner for good.
 */
export const HTTP_TIMEOUT_MS = 30_000;

/**
 * JSON POST over `fetch`. Any answer the server gives, whatever its status,
 * resolves; only a request that never gets an answer (network down, DNS,
 * refused, blocked by CORS, timed out) rejects.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly _fetch: typeof fetch,
    private readonly _timeoutMs: number = HTTP_TIMEOUT_MS,
  ) {}

  async postJson(url: string, body: unknown): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = globalThis.setTimeout(() => controller.abort(), this._timeoutMs);
    let response: Response;
    try {
      response = await this._fetch(url, {
        method: 'POST',
        // The account API's one header; the token travels in the body, never as a header.
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(body),
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      throw new Error(`POST ${url} did not reach the server`, { cause: error });
    } finally {
      globalThis.clearTimeout(timer);
    }
    return { status: response.status, body: await readJson(response) };
  }
}

async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
