// The API as the page loaders reach it during a server render: the server's own handlers, called in
// the process (fastify's inject), with the same envelope and checks as the browser's requests but
// without a connection, so a render neither waits on the network nor holds a loopback connection
// counted against the address of a proxy on the same host.
import type { FastifyInstance } from 'fastify';

export interface ApiCall {
  method: string;
  /** Path and query. */
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface ApiAnswer {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

export type ServerApi = (call: ApiCall) => Promise<ApiAnswer>;

/** Headers of a connection, not of an answer. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding']);

/** The server's own routes, answered without a connection. */
export function injectApi(app: FastifyInstance): ServerApi {
  return async ({ method, url, headers, body }) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(body && body.byteLength > 0 ? { payload: Buffer.from(body) } : {}),
    });
    const answerHeaders: [string, string][] = [];
    for (const [name, value] of Object.entries(res.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name)) continue;
      for (const v of Array.isArray(value) ? value : [value]) answerHeaders.push([name, String(v)]);
    }
    return { status: res.statusCode, headers: answerHeaders, body: new Uint8Array(res.rawPayload) };
  };
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted', 'AbortError');
}

/** A fetch over `api`: what the loaders are given. An aborted signal stops the request (or drops its answer). */
export function fetchOver(api: ServerApi): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const { signal } = request;
    if (signal.aborted) throw abortError(signal);
    const url = new URL(request.url);
    const headers: Record<string, string> = { host: url.host };
    request.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const body = request.body ? new Uint8Array(await request.arrayBuffer()) : undefined;
    const answer = await new Promise<ApiAnswer>((resolve, reject) => {
      const onAbort = () => reject(abortError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      api({ method: request.method, url: url.pathname + url.search, headers, body }).then(
        (a) => {
          signal.removeEventListener('abort', onAbort);
          resolve(a);
        },
        (e: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
    const empty = answer.status === 204 || answer.status === 304 || request.method === 'HEAD';
    return new Response(empty ? null : (answer.body as Uint8Array<ArrayBuffer>), { status: answer.status, headers: answer.headers });
  };
}

type FetchHook = { __vakmorServerFetch?: typeof fetch };

/** The servers of this process by the origin their renders name for the API. */
const servers = new Map<string, typeof fetch>();

/**
 * Installs the loaders' fetch: a request to the origin of a server of this process goes to that
 * server's handlers; anything else is an ordinary fetch. Returns the way to remove the server.
 */
export function serveApiInProcess(origin: string, api: ServerApi): () => void {
  const own = fetchOver(api);
  servers.set(origin, own);
  (globalThis as FetchHook).__vakmorServerFetch ??= (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    let target: typeof fetch | undefined;
    try {
      target = servers.get(new URL(url).origin);
    } catch {
      target = undefined;
    }
    return (target ?? globalThis.fetch)(input, init);
  };
  return () => {
    if (servers.get(origin) === own) servers.delete(origin);
  };
}

/** In a render worker: every loader request goes to the one server that started it. */
export function serveApiInWorker(api: ServerApi): void {
  (globalThis as FetchHook).__vakmorServerFetch = fetchOver(api);
}
