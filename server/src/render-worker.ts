// One render thread of the pool (see createRenderPool): renders pages as the main thread asks, and
// sends the loaders' API requests to the main thread, which answers them from its own handlers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

import { type ApiAnswer, type ApiCall, serveApiInWorker } from './server-fetch';
import { createPageRenderer, type RenderRequest, RenderTimeout } from './web-render';

export type ToWorker =
  | { type: 'render'; id: number; request: RenderRequest }
  | { type: 'abort'; id: number }
  | { type: 'answer'; id: number; answer: ApiAnswer }
  | { type: 'refused'; id: number; message: string }
  | { type: 'collect' };

export type FromWorker =
  | { type: 'rendered'; id: number; page: { status: number; contentType: string; body: string } }
  | { type: 'failed'; id: number; message: string }
  | { type: 'api'; id: number; call: ApiCall };

/**
 * Loads the renderer and the loaders as the first render would: a thread started cold would
 * otherwise spend most of a first visitor's time limit on it.
 */
function preload(serverDir: string): void {
  try {
    const manifest = JSON.parse(readFileSync(join(serverDir, '_expo', 'routes.json'), 'utf8')) as {
      rendering?: { file?: string };
      htmlRoutes?: { loader?: string | null }[];
    };
    const files = [manifest.rendering?.file, ...(manifest.htmlRoutes ?? []).map((r) => r.loader)];
    // Into the same module cache expo-server loads them from.
    const load = createRequire(__filename);
    for (const file of files) if (file && /\.c?js$/.test(file)) load(join(serverDir, file));
  } catch {
    // The first render loads what it needs itself, and reports what fails.
  }
}

const port = parentPort;
if (port) {
  const post = (message: FromWorker) => port.postMessage(message);
  const { serverDir } = workerData as { serverDir: string };
  const renderer = createPageRenderer(serverDir);
  preload(serverDir);
  const calls = new Map<number, { resolve: (a: ApiAnswer) => void; reject: (e: Error) => void }>();
  const renders = new Map<number, AbortController>();
  let nextCall = 0;
  serveApiInWorker(
    (call) =>
      new Promise<ApiAnswer>((resolve, reject) => {
        const id = ++nextCall;
        calls.set(id, { resolve, reject });
        post({ type: 'api', id, call });
      }),
  );
  port.on('message', (message: ToWorker) => {
    switch (message.type) {
      case 'render': {
        const controller = new AbortController();
        renders.set(message.id, controller);
        renderer.render(message.request, controller.signal).then(
          (page) => post({ type: 'rendered', id: message.id, page }),
          (e: unknown) => post({ type: 'failed', id: message.id, message: e instanceof Error ? e.message : String(e) }),
        ).finally(() => renders.delete(message.id));
        break;
      }
      case 'abort':
        renders.get(message.id)?.abort(new RenderTimeout());
        break;
      case 'answer':
        calls.get(message.id)?.resolve(message.answer);
        calls.delete(message.id);
        break;
      case 'refused':
        calls.get(message.id)?.reject(new Error(message.message));
        calls.delete(message.id);
        break;
      case 'collect':
        // Idle: what the renders left goes back to the system now (the pool exposes `gc`).
        (globalThis as { gc?: () => void }).gc?.();
        break;
    }
  });
}
