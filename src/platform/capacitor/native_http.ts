// Android's native HTTP client (Capacitor's CapacitorHttp plugin, on Java's HttpURLConnection), for the
// calls that need what the WebView's fetch cannot do: send the app's own User-Agent (Nominatim's usage
// policy asks for it; a WebView, like any browser, sends its own) and read a redirect's real status code
// (the WebView hides it behind an opaque reply). Back-office calls go through the WebView's fetch instead
// (see http.ts): the plugin parses a JSON reply and hands back re-serialised text, so number literals
// (17.0, ids past 2^53) and the reply's charset are lost on the way. Where this client is used, they do
// not matter: Nominatim's JSON carries only text, and the release entry only a version number and flags.
//
// The plugin is called directly (capacitor.config.ts leaves window.fetch unpatched). It cannot be
// aborted: a caller that gives up stops waiting and the answer, when it comes, is dropped.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { HttpFetch } from '../facilities';

export interface NativeGetOptions {
  headers?: Record<string, string>;
  connectTimeoutMs: number;
  readTimeoutMs: number;
  /** False hands a redirect back as the reply, with its status code and Location. */
  followRedirects: boolean;
}

export interface NativeReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

function header(headers: Record<string, string> | undefined, name: string): string | null {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : (headers as Record<string, string>)[key];
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The reply's body as bytes. The plugin parses a body labelled "application/json" whatever is asked for
 * (it is written out again as UTF-8 JSON, so the label's charset becomes utf-8); every other body of a
 * 2xx reply comes as the Base64 of its bytes, which are passed on untouched. Other replies are judged by
 * their status alone by every caller here, so their body (which the plugin reads as text) is dropped.
 */
function bodyOf(reply: HttpResponse, contentType: string | null): { body: Uint8Array; contentType: string | null } {
  if (reply.status < 200 || reply.status > 299) return { body: new Uint8Array(), contentType };
  if (contentType !== null && contentType.toLowerCase().includes('application/json')) {
    const mediaType = contentType.split(';')[0].trim();
    const text = typeof reply.data === 'string' ? JSON.stringify(reply.data) : JSON.stringify(reply.data ?? null);
    return { body: new TextEncoder().encode(text), contentType: `${mediaType}; charset=utf-8` };
  }
  return { body: typeof reply.data === 'string' ? fromBase64(reply.data) : new Uint8Array(), contentType };
}

/** A GET through the native client. Rejects when the request fails or a time-out passes. */
export async function nativeGet(url: string, options: NativeGetOptions): Promise<NativeReply> {
  const reply = await CapacitorHttp.get({
    url,
    headers: options.headers ?? {},
    connectTimeout: options.connectTimeoutMs,
    readTimeout: options.readTimeoutMs,
    disableRedirects: !options.followRedirects,
    responseType: 'arraybuffer',
  });
  const { body, contentType } = bodyOf(reply, header(reply.headers, 'content-type'));
  return { status: reply.status, contentType, body };
}

/** How long the native client waits to connect, and for each read, when its caller sets no limit. */
export const NATIVE_FETCH_TIMEOUT_MS = 10_000;

const NO_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * The standard fetch signature over the native client, for GET requests: the headers are sent as given
 * (User-Agent included) and redirects are followed. The caller's own time limit decides how long it waits.
 */
export const nativeFetch: HttpFetch = async (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  if (method !== 'GET') throw new TypeError(`The native HTTP client sends GET requests only, not ${method}`);
  init?.signal?.throwIfAborted();
  // A plain Headers list keeps User-Agent, which a Request would silently drop in a WebView.
  const headers = Object.fromEntries(new Headers(init?.headers).entries());
  const reply = await nativeGet(url, {
    headers,
    connectTimeoutMs: NATIVE_FETCH_TIMEOUT_MS,
    readTimeoutMs: NATIVE_FETCH_TIMEOUT_MS,
    followRedirects: true,
  });
  const responseHeaders = reply.contentType === null ? undefined : { 'content-type': reply.contentType };
  const body = NO_BODY_STATUSES.has(reply.status) ? null : (reply.body as BodyInit);
  return new Response(body, { status: reply.status, headers: responseHeaders });
};
