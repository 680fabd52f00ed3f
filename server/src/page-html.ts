// What the server does to the HTML of a page once the renderer has made it: the parts React would
// move into place by script are put in place, the entry script waits for the first pictures, every
// script gets the request's nonce; rendered pages are kept a short while; a page that could not be
// rendered is the client-rendered one. Everything here relies on the form of React's and
// expo-router's output; test/page-html.test.ts pins that form to their versions.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';

import type { PageChange } from './context';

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

/** The page's policy naming the nonce as the one source of inline scripts besides the site's own files. */
export function policyWithNonce(policy: string, nonce: string): string {
  return policy.replace(/script-src 'self'/, `script-src 'self' 'nonce-${nonce}'`);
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

/** The renderer's whole page made ready to send (still without a nonce: that is per request). */
export function finishedPage(html: string): string {
  return afterFirstPictures(inlineSegments(html));
}

/** The client-rendered page of the export, read once per change of the file: the fall-back of every render. */
export class ClientPage {
  private cached: { mtime: number; html: string } | null = null;

  constructor(private readonly path: string | null) {}

  html(): string | null {
    if (!this.path || !existsSync(this.path)) return null;
    const { mtimeMs } = statSync(this.path);
    if (!this.cached || this.cached.mtime !== mtimeMs) this.cached = { mtime: mtimeMs, html: readFileSync(this.path, 'utf8') };
    return this.cached.html;
  }
}

export interface KeptPage {
  status: number;
  html: string;
}

/** What a kept page shows, as far as a write can be matched to it. */
interface PageFacts {
  /** "/ad/<slug>": that slug; else null. */
  adSlug: string | null;
  /** The home page: its category (null: all) and city (null: all). */
  home: { category: string | null; city: string | null } | null;
  /** The ads the page links to or carries, by slug. */
  links: Set<string>;
}

interface Entry extends KeptPage, PageFacts {
  bytes: number;
  freshUntil: number;
  staleUntil: number;
  /** Asked for again within its time: kept ahead of pages asked for once. */
  hot: boolean;
}

const AD_LINK = /href="\/ad\/([^"/?#]+)"/g;
/** An ad in the data the page carries for hydration (JSON, escaped once more inside a script). */
const AD_IN_DATA = /slug\\*":\\*"([^"\\]+)\\*"/g;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The facts of a page at `path` ("/ad/x", "/?category=…") drawn for the city `city` ("" for all). */
export function pageFacts(path: string, city: string, html: string): PageFacts {
  const url = new URL(path, 'http://page');
  const ad = /^\/ad\/([^/]+)\/?$/.exec(url.pathname)?.[1];
  const links = new Set<string>();
  for (const m of html.matchAll(AD_LINK)) links.add(decoded(m[1] ?? ''));
  for (const m of html.matchAll(AD_IN_DATA)) links.add(m[1] ?? '');
  return {
    adSlug: ad ? decoded(ad) : null,
    home: url.pathname === '/' ? { category: url.searchParams.get('category') || null, city: city || null } : null,
    links,
  };
}

/** Whether a write `change` may have changed the page. */
function touches(facts: PageFacts, change: PageChange): boolean {
  if (change === null) return true;
  if ('adPages' in change) return facts.adSlug !== null && change.adPages.includes(facts.adSlug);
  const { slug, city, categories } = change.ad;
  if (facts.adSlug === slug || facts.links.has(slug)) return true;
  // A home page that may list it now, wherever it was before.
  const home = facts.home;
  return home !== null && (home.city === null || home.city === city) && (home.category === null || categories.includes(home.category));
}

/** Whether a page at `path` may be touched by `change`, before its facts are known (a render under way). */
export function mayTouch(path: string, change: PageChange): boolean {
  if (change === null) return true;
  const pathname = new URL(path, 'http://page').pathname;
  const ad = /^\/ad\/([^/]+)\/?$/.exec(pathname)?.[1];
  if ('adPages' in change) return ad !== undefined && change.adPages.includes(decoded(ad));
  return pathname === '/' || ad !== undefined;
}

export interface KeptPagesOptions {
  /** How long a page is sent as it is (0: pages are not kept). */
  freshMs: number;
  /** Past that, sent up to this many times as long while its new render runs. */
  staleFactor: number;
  maxPages: number;
  /** The pages' texts together, in bytes of memory. */
  maxBytes: number;
}

/**
 * Rendered pages by address and cookies, bounded by count and by size. Least recently used go
 * first, pages asked for only once before any page asked for again within its time, so a walk of
 * new addresses (a crawler) pushes out its own pages, never the hot ones. A write drops the pages
 * it can change; the rest follow by time.
 */
export class KeptPages {
  /** Asked for once, oldest first. */
  private readonly cold = new Map<string, Entry>();
  /** Asked for again within their time, least recently first. */
  private readonly warm = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly options: KeptPagesOptions) {}

  get size(): number {
    return this.cold.size + this.warm.size;
  }

  get sizeInBytes(): number {
    return this.bytes;
  }

  /** The kept page for `key`, `fresh` while it is sent as it is; counts as a use. */
  get(key: string, now = Date.now()): { page: KeptPage; fresh: boolean } | null {
    const entry = this.warm.get(key) ?? this.cold.get(key);
    if (!entry) return null;
    if (now >= entry.staleUntil) {
      this.remove(key);
      return null;
    }
    if (entry.hot) this.warm.delete(key);
    else this.cold.delete(key);
    entry.hot = true;
    this.warm.set(key, entry);
    return { page: { status: entry.status, html: entry.html }, fresh: now < entry.freshUntil };
  }

  /** Keeps a finished page; `path` and `city` say what it shows. */
  put(key: string, page: KeptPage, path: string, city: string, now = Date.now()): void {
    const { freshMs, staleFactor, maxPages, maxBytes } = this.options;
    const bytes = page.html.length * 2;
    if (freshMs <= 0 || bytes > maxBytes) return;
    const old = this.warm.get(key) ?? this.cold.get(key);
    this.remove(key);
    const entry: Entry = {
      ...page,
      ...pageFacts(path, city, page.html),
      bytes,
      freshUntil: now + freshMs,
      staleUntil: now + freshMs * staleFactor,
      hot: old?.hot ?? false,
    };
    (entry.hot ? this.warm : this.cold).set(key, entry);
    this.bytes += bytes;
    if (this.size > maxPages || this.bytes > maxBytes) this.dropExpired(now);
    while (this.size > maxPages || this.bytes > maxBytes) {
      const victim = this.cold.keys().next().value ?? this.warm.keys().next().value;
      if (victim === undefined) break;
      this.remove(victim);
    }
  }

  /** Drops the pages `change` may have changed. */
  change(change: PageChange): void {
    for (const map of [this.cold, this.warm]) {
      for (const [key, entry] of map) if (touches(entry, change)) this.remove(key);
    }
  }

  clear(): void {
    this.cold.clear();
    this.warm.clear();
    this.bytes = 0;
  }

  /** Drops the pages past their time (also done as new ones come). */
  dropExpired(now = Date.now()): void {
    for (const map of [this.cold, this.warm]) {
      for (const [key, entry] of map) if (now >= entry.staleUntil) this.remove(key);
    }
  }

  private remove(key: string): void {
    const entry = this.cold.get(key) ?? this.warm.get(key);
    if (!entry) return;
    this.cold.delete(key);
    this.warm.delete(key);
    this.bytes -= entry.bytes;
  }
}
