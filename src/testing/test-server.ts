/// <reference types="node" />

import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server received it. */
export interface RecordedRequest {
  method: string;
  /** Path without the query string, e.g. "/api/ads". */
  path: string;
  /** Decoded query parameters; a repeated name keeps its last value. */
  query: Record<string, string>;
  /** Raw query string including "?" ("" when none), to check order and encoding. */
  search: string;
  headers: IncomingHttpHeaders;
  /** Raw body as UTF-8 text (multipart bodies included). */
  body: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface TestResponse {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as is; content type defaults to text/plain unless given in headers. */
  body?: string;
  headers?: Record<string, string>;
}

export type TestHandler = (req: RecordedRequest) => TestResponse | void | Promise<TestResponse | void>;

export interface TestServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** Success envelope as the backend sends it. */
export function envelope(data: unknown, meta?: Record<string, unknown>): Record<string, unknown> {
  return meta === undefined ? { success: true, data } : { success: true, data, meta };
}

/**
 * A real HTTP server on 127.0.0.1 with an ephemeral port. The handler decides the
 * answer; a handler that never resolves leaves the request hanging until close().
 */
export async function startTestServer(handler: TestHandler = () => ({ json: envelope(null) })): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      if (body.length > 0) {
        try {
          json = JSON.parse(body);
        } catch {
          json = undefined;
        }
      }
      const query: Record<string, string> = {};
      url.searchParams.forEach((value, key) => {
        query[key] = value;
      });
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query,
        search: url.search,
        headers: req.headers,
        body,
        json,
      };
      requests.push(recorded);
      Promise.resolve()
        .then(() => handler(recorded))
        .then(
          (answer) => {
            const out = answer ?? {};
            const headers: Record<string, string> = { ...(out.headers ?? {}) };
            let payload = '';
            if (out.json !== undefined) {
              payload = JSON.stringify(out.json);
              headers['content-type'] ??= 'application/json; charset=utf-8';
            } else if (out.body !== undefined) {
              payload = out.body;
              headers['content-type'] ??= 'text/plain; charset=utf-8';
            }
            res.writeHead(out.status ?? 200, headers);
            res.end(payload);
          },
          (error: unknown) => {
            res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
            res.end(String(error));
          },
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
