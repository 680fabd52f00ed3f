import { fetch } from 'expo/fetch';

/** What the event-stream client needs of a response: the status and the body as a byte stream. */
export interface StreamResponse {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface StreamRequestInit {
  method: 'GET';
  headers: Record<string, string>;
  signal: AbortSignal;
}

export type StreamFetch = (url: string, init: StreamRequestInit) => Promise<StreamResponse>;

/** React Native's own fetch does not stream response bodies; expo/fetch does. */
export const streamFetch: StreamFetch = (url, init) => fetch(url, init);
