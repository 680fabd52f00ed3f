import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createRequestHandler } from 'expo-server/vendor/abstract';
import { createNodeEnv, createNodeRequestScope } from 'expo-server/vendor/environment/node';

/** Where a server-rendered export keeps its parts: `client/` for the browser, `server/` for the renderer. */
export interface ServerExport {
  clientDir: string;
  serverDir: string;
}

/** The folders of a server-rendered export in `dir`, or null for a single-page export. */
export function serverExportIn(dir: string): ServerExport | null {
  const serverDir = join(dir, 'server');
  const clientDir = join(dir, 'client');
  if (!existsSync(join(serverDir, '_expo', 'routes.json')) || !existsSync(clientDir)) return null;
  const manifest = JSON.parse(readFileSync(join(serverDir, '_expo', 'routes.json'), 'utf8')) as {
    rendering?: { mode?: string };
  };
  return manifest.rendering?.mode === 'ssr' ? { clientDir, serverDir } : null;
}

export interface RenderedPage {
  status: number;
  contentType: string;
  body: string;
}

export interface PageRenderer {
  /**
   * Renders the page at `url` (absolute, on the public origin) with the given request headers.
   * Rejects when the render throws or takes longer than `timeoutMs`.
   */
  render(url: string, headers: Headers, timeoutMs: number): Promise<RenderedPage>;
}

export class RenderTimeout extends Error {
  constructor(ms: number) {
    super(`The page took longer than ${ms} ms to render`);
  }
}

/** expo-server's own request handler over the export's server folder, answering whole pages. */
export function createPageRenderer(serverDir: string): PageRenderer {
  const params = { build: serverDir, environment: 'production', isDevelopment: false };
  const run = createNodeRequestScope(new AsyncLocalStorage(), params);
  const env = createNodeEnv(params);
  const handle = createRequestHandler({
    ...env,
    // The whole page before its first byte: React then writes every part in place, so the HTML
    // reads complete without script (search engines, the first paint) instead of in hidden parts
    // that an inline script moves into place.
    async getHtml(request, route) {
      const html = await env.getHtml(request, route);
      const ready = (html as { allReady?: Promise<void> } | null)?.allReady;
      if (ready) await ready;
      return html;
    },
  });
  return {
    async render(url, headers, timeoutMs) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new RenderTimeout(timeoutMs));
        }, timeoutMs);
      });
      const work = (async () => {
        let response = await run(handle, new Request(url, { headers, signal: controller.signal }));
        let body = await response.text();
        // The first render of a screen writes its styles into the page's style sheet only after the
        // sheet has been sent in <head>; a second render has them all.
        if (response.headers.get('content-type')?.startsWith('text/html') && !stylesComplete(body)) {
          response = await run(handle, new Request(url, { headers, signal: controller.signal }));
          body = await response.text();
        }
        return {
          status: response.status,
          contentType: response.headers.get('content-type') ?? 'text/html; charset=utf-8',
          body: afterFirstPictures(inlineSegments(body)),
        };
      })();
      try {
        return await Promise.race([work, timeout]);
      } finally {
        clearTimeout(timer);
        // A render given up keeps no rejection unhandled.
        work.catch(() => {});
      }
    },
  };
}

/** Whether every react-native-web class the page uses has its rule in the page's style sheet. */
export function stylesComplete(html: string): boolean {
  const sheet = /<style id="react-native-stylesheet">([\s\S]*?)<\/style>/.exec(html)?.[1];
  if (sheet === undefined) return true;
  const defined = new Set([...sheet.matchAll(/\.((?:r|css)-[A-Za-z0-9-]+)/g)].map((m) => m[1]));
  for (const m of html.matchAll(/ class="([^"]+)"/g)) {
    for (const name of (m[1] ?? '').split(' ')) {
      if (/^(?:r|css)-/.test(name) && !defined.has(name)) return false;
    }
  }
  return true;
}

/** A fresh value for a page's `nonce` attributes and its policy. */
export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

const SCRIPT_TAG = /<script(?=[\s>])/gi;

/**
 * Gives every script element of the page the nonce. Texts inside the page are escaped by the
 * renderer, so "<script" occurs only as a tag.
 */
export function withNonce(html: string, nonce: string): string {
  return html.replace(SCRIPT_TAG, `<script nonce="${nonce}"`);
}

const SEGMENT_OPEN = /<div hidden id="(S:[0-9a-z]+)">/g;
const REVEAL_CALL = /\$RC\("(B:[0-9a-z]+)","(S:[0-9a-z]+)"\);?/g;

/** The end of the element whose opening `<div …>` ends at `from`: counts nested divs. */
function closingDiv(html: string, from: number): number {
  const tag = /<\/?div[\s>]/g;
  tag.lastIndex = from;
  let depth = 1;
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    depth += m[0].startsWith('</') ? -1 : 1;
    if (depth === 0) return m.index;
  }
  return -1;
}

/** Where the boundary opened before `from` ends: its `<!--/$-->`, past any boundary nested in it. */
function boundaryEnd(html: string, from: number): number {
  const marker = /<!--(\/?)(?:\$|&)[?!~]?-->/g;
  marker.lastIndex = from;
  let depth = 1;
  for (let m = marker.exec(html); m; m = marker.exec(html)) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) return m.index;
  }
  return -1;
}

/**
 * React sends a large part of the page as a hidden segment that an inline script moves into
 * place once a frame has passed (and reveals are spaced 300 ms apart). The whole page is here
 * already, so the segments are moved into place before sending, exactly as that script would:
 * the page then shows complete before any script runs, and hydrates the same markup. Anything
 * not in the expected form is left for the script.
 */
export function inlineSegments(html: string): string {
  const boundaryOf = new Map<string, string>();
  for (const m of html.matchAll(REVEAL_CALL)) boundaryOf.set(m[2] ?? '', m[1] ?? '');
  let out = html;
  for (const segment of [...html.matchAll(SEGMENT_OPEN)].map((m) => m[1] ?? '')) {
    const boundary = boundaryOf.get(segment);
    if (!boundary) continue;
    const open = `<div hidden id="${segment}">`;
    const start = out.indexOf(open);
    const end = start < 0 ? -1 : closingDiv(out, start + open.length);
    const placeholder = `<!--$?--><template id="${boundary}"></template>`;
    const at = out.indexOf(placeholder);
    if (end < 0 || at < 0 || at > start) continue;
    const fallbackEnd = boundaryEnd(out, at + placeholder.length);
    if (fallbackEnd < 0 || fallbackEnd > start) continue;
    const content = out.slice(start + open.length, end);
    // The segment leaves its hidden place; the boundary's fallback gives way to it.
    out = out.slice(0, start) + out.slice(end + '</div>'.length);
    out = `${out.slice(0, at)}<!--$-->${content}${out.slice(fallbackEnd)}`;
    out = out.replace(`$RC("${boundary}","${segment}")`, '');
  }
  return out.replace(/<script><\/script>/g, '');
}

const ENTRY_SCRIPT = /<script defer="" src="(\/_expo\/static\/js\/[^"]+\.js)"><\/script>/g;

/**
 * Whether the preferences the page was drawn with (its cookies, as the server read them) are the
 * ones the browser has stored, read as the app reads them. Cookies outlive or miss the storage at
 * times (one cleared without the other); then the app draws the page anew instead of hydrating
 * it, which would leave parts of it in the server's theme or city.
 */
const DRAWN_AS_STORED =
  'function drawnAsStored(){try{var c={},l=window.localStorage;d.cookie.split(";").forEach(function(p){var i=p.indexOf("=");' +
  'if(i>0)try{c[p.slice(0,i).trim()]=decodeURIComponent(p.slice(i+1).trim())}catch(e){}});' +
  'return(c.theme_mode==="dark")===(l.getItem("theme_mode")==="dark")&&(c.catalog_city||"")===(l.getItem("catalog_city")||"")}' +
  'catch(e){return true}}';

/**
 * The page's script starts once the pictures in view have come (or after 2.5 s): the rendered
 * page paints complete first, and the 2 MB script is no longer on the way to its largest paint.
 * The script is inserted before the page's load event, which still waits for it, so the page
 * is hydrated by the time it counts as loaded.
 */
export function afterFirstPictures(html: string): string {
  const sources = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[1] ?? '');
  if (sources.length === 0) return html;
  let out = html.replace(ENTRY_SCRIPT, '');
  for (const src of sources) out = out.replace(`<link rel="preload" href="${src}" as="script"/>`, '');
  const loader =
    `(function(){var s=${JSON.stringify(sources)},d=document,done=0;` +
    DRAWN_AS_STORED +
    'function go(){if(done)return;done=1;if(!drawnAsStored())globalThis.__EXPO_ROUTER_HYDRATE__=false;' +
    's.forEach(function(u){var e=d.createElement("script");e.src=u;e.async=false;d.body.appendChild(e)})}' +
    'function wait(){var p=[].slice.call(d.querySelectorAll(\'img[fetchpriority="high"]\')).filter(function(i){return !i.complete}),n=p.length;' +
    'if(!n)return go();p.forEach(function(i){function f(){if(--n===0)go()}i.addEventListener("load",f);i.addEventListener("error",f)});setTimeout(go,2500)}' +
    'if(d.readyState==="loading")d.addEventListener("DOMContentLoaded",wait);else wait()})();';
  return out.replace('</body>', () => `<script>${loader}</script></body>`);
}
