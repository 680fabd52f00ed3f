import { ApiException } from '@/data/http/api-exception';
import type { JsonMap } from '@/models/coerce';

export const NO_CONNECTION_TEXT = 'Нет связи с сервером. Проверьте интернет и попробуйте снова.';
const BAD_RESPONSE_TEXT = 'Некорректный ответ сервера';

/** The decoded success response. */
export class ApiEnvelope<T> {
  readonly data: T;
  /** A copy of the envelope's "meta" when it is an object; null otherwise. */
  readonly meta: JsonMap | null;

  constructor(data: T, meta: JsonMap | null) {
    this.data = data;
    this.meta = meta;
  }
}

export type Parse<T> = (raw: unknown) => T;
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;
export type JsonBody = Readonly<Record<string, unknown>>;
type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
/** Bytes of a request body sent so far, of its whole length. */
export type UploadProgress = (sent: number, total: number) => void;
/** The part of the platform's XMLHttpRequest an upload with progress uses. */
export type XhrFactory = new () => XMLHttpRequest;

export interface ApiClientOptions {
  /** Transport; the platform fetch when omitted. */
  fetch?: FetchLike;
  /** Limit for one ordinary request, answer body included. */
  timeoutMs?: number;
  /** Limit for an upload, counted from its start. */
  uploadTimeoutMs?: number;
  /** Sender of uploads with progress; the platform XMLHttpRequest when omitted. */
  xhr?: XhrFactory;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isJsonLabelled(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Own description of an error status whose body carries no usable message. */
function statusText(status: number): string {
  return status >= 500 ? `Ошибка сервера (${status})` : `Ошибка запроса (${status})`;
}

function encodeQuery(query: Query | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** What came back for a request: the status, the body as text and its content type. */
interface RawAnswer {
  status: number;
  text: string;
  contentType: string | null;
}

type Body = { kind: 'none' } | { kind: 'json'; value: JsonBody } | { kind: 'form'; value: FormData };

/** The one client of the backend's JSON interface under "<origin>/api". */
export class ApiClient {
  /** Service origin without trailing slash. */
  readonly origin: string;
  readonly baseUrl: string;
  private readonly _headers: Record<string, string> = { Accept: 'application/json' };
  private readonly _fetch: FetchLike;
  private readonly _timeoutMs: number;
  private readonly _uploadTimeoutMs: number;
  private readonly _xhr: () => XhrFactory | undefined;

  constructor(origin: string, options: ApiClientOptions = {}) {
    this.origin = origin.replace(/\/+$/, '');
    this.baseUrl = `${this.origin}/api`;
    // Looked up per call, so a fetch installed later (tests, polyfills) is used.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
    this._xhr = () => options.xhr ?? (globalThis as { XMLHttpRequest?: XhrFactory }).XMLHttpRequest;
    this.setToken();
  }

  /** Default headers sent with every request (a copy). */
  get headers(): Readonly<Record<string, string>> {
    return { ...this._headers };
  }

  /** Sets the bearer header for requests built from now on; no or empty token removes it. */
  setToken(token?: string | null): void {
    if (token) this._headers.Authorization = `Bearer ${token}`;
    else delete this._headers.Authorization;
  }

  get<T = unknown>(path: string, parse?: Parse<T>, query?: Query): Promise<ApiEnvelope<T>> {
    return this._send('GET', path, parse, { kind: 'none' }, query);
  }

  post<T = unknown>(path: string, body?: JsonBody | null, parse?: Parse<T>): Promise<ApiEnvelope<T>> {
    return this._send('POST', path, parse, body ? { kind: 'json', value: body } : { kind: 'none' });
  }

  put<T = unknown>(path: string, body: JsonBody, parse?: Parse<T>): Promise<ApiEnvelope<T>> {
    return this._send('PUT', path, parse, { kind: 'json', value: body });
  }

  patch<T = unknown>(path: string, body: JsonBody, parse?: Parse<T>): Promise<ApiEnvelope<T>> {
    return this._send('PATCH', path, parse, { kind: 'json', value: body });
  }

  delete<T = unknown>(path: string, parse?: Parse<T>): Promise<ApiEnvelope<T>> {
    return this._send('DELETE', path, parse, { kind: 'none' });
  }

  /** POST of a multipart body to "/upload". */
  upload<T = unknown>(form: FormData, parse?: Parse<T>): Promise<ApiEnvelope<T>> {
    return this._send('POST', '/upload', parse, { kind: 'form', value: form });
  }

  /**
   * The same multipart POST to "/upload", reporting the bytes sent as they go where the platform
   * tells them (XMLHttpRequest); elsewhere it is `upload` and reports once, when all is sent.
   */
  async uploadWithProgress<T = unknown>(
    form: FormData,
    parse: Parse<T> | undefined,
    onProgress: UploadProgress,
  ): Promise<ApiEnvelope<T>> {
    const Xhr = this._xhr();
    if (!Xhr) {
      const result = await this.upload(form, parse);
      onProgress(1, 1);
      return result;
    }
    const headers = { ...this._headers };
    const answer = await new Promise<RawAnswer>((resolve, reject) => {
      const xhr = new Xhr();
      const noAnswer = () => reject(new ApiException(NO_CONNECTION_TEXT, null));
      xhr.open('POST', `${this.baseUrl}/upload`);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.timeout = this._uploadTimeoutMs;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      xhr.onload = () =>
        resolve({ status: xhr.status, text: xhr.responseText, contentType: xhr.getResponseHeader('content-type') });
      xhr.onerror = noAnswer;
      xhr.ontimeout = noAnswer;
      xhr.onabort = noAnswer;
      xhr.send(form);
    });
    return this._answer(answer, parse);
  }

  /**
   * The status of a HEAD request to an absolute address outside the API (a stored file), sent
   * without the API's headers; null when no answer came in time.
   */
  async headStatus(url: string): Promise<number | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this._timeoutMs);
    try {
      return (await this._fetch(url, { method: 'HEAD', signal: controller.signal })).status;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Absolute URL of a media path sent by the server; "" for none. */
  resolveUrl(url?: string | null): string {
    if (!url) return '';
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    if (url.startsWith('//')) return `https:${url}`;
    if (url.startsWith('/')) return `${this.origin}${url}`;
    return `${this.origin}/${url}`;
  }

  private async _send<T>(
    method: string,
    path: string,
    parse: Parse<T> | undefined,
    body: Body,
    query?: Query,
  ): Promise<ApiEnvelope<T>> {
    const headers: Record<string, string> = { ...this._headers };
    // Multipart bodies get their type with the boundary from the transport.
    if (body.kind !== 'form') headers['Content-Type'] = 'application/json';
    const init: RequestInit = { method, headers };
    if (body.kind === 'json') init.body = JSON.stringify(body.value);
    else if (body.kind === 'form') init.body = body.value;

    const controller = new AbortController();
    init.signal = controller.signal;
    const timer = setTimeout(
      () => controller.abort(),
      body.kind === 'form' ? this._uploadTimeoutMs : this._timeoutMs,
    );

    let answer: RawAnswer;
    try {
      const response = await this._fetch(`${this.baseUrl}${path}${encodeQuery(query)}`, init);
      answer = { status: response.status, text: await response.text(), contentType: response.headers.get('content-type') };
    } catch {
      // No answer at all: refused, reset, time limit reached or aborted.
      throw new ApiException(NO_CONNECTION_TEXT, null);
    } finally {
      clearTimeout(timer);
    }
    return this._answer(answer, parse);
  }

  /** The envelope of an answer, or the failure it reports. */
  private _answer<T>({ status, text, contentType }: RawAnswer, parse: Parse<T> | undefined): ApiEnvelope<T> {
    let raw: unknown = text;
    if (isJsonLabelled(contentType)) {
      try {
        raw = JSON.parse(text);
      } catch {
        // Left as text: an unreadable body is reported by the status rules below.
      }
    }
    // "No Content" is a success without an envelope (a removal).
    if (status === 204) return new ApiEnvelope(null as T, null);
    if (status >= 200 && status <= 299) return this._decode(raw, status, parse);
    if (isObject(raw) && typeof raw.message === 'string') throw new ApiException(raw.message, status);
    throw new ApiException(statusText(status), status);
  }

  private _decode<T>(raw: unknown, statusCode: number, parse: Parse<T> | undefined): ApiEnvelope<T> {
    if (!isObject(raw)) throw new ApiException(BAD_RESPONSE_TEXT, statusCode);
    if (raw.success === false) throw new ApiException(textOrNull(raw.message) ?? 'Ошибка', statusCode);
    if (raw.success === true) {
      // An absent "data" is none, as a JSON null would be.
      const member = raw.data === undefined ? null : raw.data;
      const data = parse ? parse(member) : (member as T);
      const meta = isObject(raw.meta) ? { ...raw.meta } : null;
      return new ApiEnvelope(data, meta);
    }
    throw new ApiException(textOrNull(raw.message) ?? 'Ошибка запроса', statusCode);
  }
}
