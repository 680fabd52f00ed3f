/// <reference types="node" />

import { request as httpRequest, type ClientRequest } from 'node:http';

interface ProgressLike {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** Bytes written per step, so a body of some size reports its progress in steps. */
const CHUNK = 64 * 1024;

/**
 * The part of XMLHttpRequest an upload uses, over a real HTTP connection, for Node (which has
 * none). Multipart bodies are encoded by Node's own fetch classes, as the platform would; upload
 * progress is reported as the body's chunks are written.
 */
export class NodeXhr {
  timeout = 0;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: ProgressLike) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  private _method = 'GET';
  private _url = '';
  private readonly _headers: Record<string, string> = {};
  private _responseHeaders: Record<string, string | string[] | undefined> = {};

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this._headers[name] = value;
  }

  /**
   * Node stores response header names in lower case, so the lookup lowercases `name` too. A header
   * that Node keeps as an array is joined with ", "; one that is absent, or asked for before the
   * response has ended, gives null.
   */
  getResponseHeader(name: string): string | null {
    const value = this._responseHeaders[name.toLowerCase()];
    return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
  }

  send(body?: BodyInit | null): void {
    void this._send(body ?? null);
  }

  private async _send(body: BodyInit | null): Promise<void> {
    // This Request is never sent and serves only to encode the body. It is always a POST because
    // the class refuses a body on GET.
    const encoded = new Request('http://127.0.0.1/', { method: 'POST', body });
    const bytes = Buffer.from(await encoded.arrayBuffer());
    const headers: Record<string, string> = { ...this._headers, 'content-length': String(bytes.length) };
    const type = encoded.headers.get('content-type');
    // A content type set by the caller wins, whatever its letter case. Otherwise the encoder's own
    // is used, which for multipart carries the boundary found in `bytes`.
    if (type && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = type;

    let finished = false;
    // The first outcome wins. Destroying the request on timeout can still raise 'error'
    // afterwards, and `finished` keeps that from calling a second handler.
    const end = (handler: (() => void) | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      handler?.();
    };
    let req: ClientRequest | null = null;
    const timer =
      this.timeout > 0
        ? setTimeout(() => {
            req?.destroy();
            end(this.ontimeout);
          }, this.timeout)
        : undefined;

    req = httpRequest(this._url, { method: this._method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Status, headers and text are filled in before `onload` runs, since the handler reads
        // them from this object.
        this.status = res.statusCode ?? 0;
        this._responseHeaders = res.headers;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        end(this.onload);
      });
      res.on('error', () => end(this.onerror));
    });
    req.on('error', () => end(this.onerror));
    // Each piece waits for its write callback before progress is reported. A body of 150000 bytes
    // reports 65536, 131072 and then 150000, where Math.min caps the last step; an empty body
    // reports nothing.
    for (let at = 0; at < bytes.length && !finished; at += CHUNK) {
      const piece = bytes.subarray(at, at + CHUNK);
      await new Promise<void>((resolve) => req.write(piece, () => resolve()));
      this.upload.onprogress?.({ lengthComputable: true, loaded: Math.min(at + CHUNK, bytes.length), total: bytes.length });
    }
    req.end();
  }
}
