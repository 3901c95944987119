import type { JsonValue } from '../../entity/json';

/** One request as the fake panel received it. */
export interface PanelRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: JsonValue | null;
}

export type PanelAnswer =
  { status: number; body: JsonValue } | Promise<{ status: number; body: JsonValue }>;
export type PanelRoute = (req: PanelRequest) => PanelAnswer;

/**
 * A panel inside the test: a `fetch` that answers "METHOD /path" routes with JSON and
 * records every request. An unknown route answers 404.
 */
export function fakePanel(routes: Record<string, PanelRoute>) {
  const requests: PanelRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : null;
    const req: PanelRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      body: text === null ? null : (JSON.parse(text) as JsonValue),
    };
    requests.push(req);
    const route = routes[`${method} ${url.pathname}`];
    const answer = route ? await route(req) : { status: 404, body: { message: 'not found' } };
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests };
}

/** Answers 200 with `data` in the envelope. */
export const ok = (data: JsonValue) => ({ status: 200, body: { data } });
