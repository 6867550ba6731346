import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, TimeoutError, defer, filter, map, switchMap, timeout } from 'rxjs';

import { BASE_URL } from '../app/settings';
import type { ApiResponse } from '../models/records';
import { isRecord } from '../models/rules';
import { takeEarlyReply } from '../start/early-login';
import { JSON_CONTENT_TYPE } from '../start/start-request';

/** How long a request may go unanswered before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long a reply fetched ahead waits for its screen; an older one is not used. */
export const PREFETCH_KEPT_MS = 60_000;
/** A photo upload carries several megabytes, so it gets longer. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** A reply that arrived but is not one JSON object. */
export class BadReplyError extends Error {
  constructor() {
    super('The event server sent a reply that is not a JSON object');
    this.name = 'BadReplyError';
  }
}

/** What an upload reports while it runs: progress in bytes, then the reply. */
export type UploadEvent =
  | { readonly kind: 'progress'; readonly loaded: number; readonly total: number | null }
  | { readonly kind: 'reply'; readonly reply: ApiResponse };

/**
 * True when the server did not answer at all, as against an error reply: no connection, no reply in
 * time, or the 504 a gateway (the app's own service worker among them) answers when it cannot reach it.
 */
export function isNoReply(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  if (!(error instanceof HttpErrorResponse)) return false;
  return error.status === 0 || error.status === 504 || globalThis.navigator?.onLine === false;
}

export { segment } from '../start/start-request';

/**
 * The one place where requests to the event server are made: the JSON content type on every
 * request, the "URL:" line just before it goes out, a time limit, and any reply that is not one
 * JSON object turned into an error. One request per subscription, no retries, no cache.
 */
@Injectable({ providedIn: 'root' })
export class EventServer {
  private readonly http = inject(HttpClient);
  private readonly headers = new HttpHeaders(JSON_CONTENT_TYPE);

  /** GETs sent ahead of the screen that will ask for them, by address, until that screen takes them. */
  private readonly ahead = new Map<string, { reply: Observable<unknown>; until: number }>();

  /**
   * Sends GET `path` now, for the screen whose code is still loading: its own `get(path)`, once it
   * asks (within a minute), takes this request's reply instead of sending another.
   */
  prefetch(path: string): Observable<unknown> {
    const url = BASE_URL + path;
    const sent = this.ahead.get(url);
    if (sent) return sent.reply;
    console.log('URL:', url);
    const reply = new ReplaySubject<unknown>(1);
    this.http.get<unknown>(url, { headers: this.headers }).subscribe(reply);
    this.ahead.set(url, { reply, until: Date.now() + PREFETCH_KEPT_MS });
    return reply;
  }

  get(path: string): Observable<ApiResponse> {
    const url = BASE_URL + path;
    return defer(() => {
      // A returning attendee's login may already be on its way (sent before the app started), and
      // a screen's list may have been asked for while its code loaded.
      const early = takeEarlyReply(url) ?? this.takeAhead(url);
      if (early) return early;
      console.log('URL:', url);
      return this.http.get<unknown>(url, { headers: this.headers });
    }).pipe(timeout({ first: REQUEST_TIMEOUT_MS }), map(asReply));
  }

  private takeAhead(url: string): Observable<unknown> | null {
    const sent = this.ahead.get(url);
    this.ahead.delete(url);
    return sent && Date.now() <= sent.until ? sent.reply : null;
  }

  post(path: string, body: object): Observable<ApiResponse> {
    const url = BASE_URL + path;
    return defer(() => {
      console.log('URL:', url);
      return this.http.post<unknown>(url, body, { headers: this.headers });
    }).pipe(timeout({ first: REQUEST_TIMEOUT_MS }), map(asReply));
  }

  /**
   * A POST whose upload progress is reported; the whole exchange must end within the upload limit.
   * The JSON body goes out as a Blob (see `jsonBlob`).
   */
  upload(path: string, body: object): Observable<UploadEvent> {
    const url = BASE_URL + path;
    return defer(() => jsonBlob(body)).pipe(
      switchMap((json) => {
        console.log('URL:', url);
        return this.http.post<unknown>(url, json, { headers: this.headers, reportProgress: true, observe: 'events' });
      }),
      timeout({ first: UPLOAD_TIMEOUT_MS, each: UPLOAD_TIMEOUT_MS }),
      filter((event) => event.type === HttpEventType.UploadProgress || event.type === HttpEventType.Response),
      map((event): UploadEvent => {
        if (event.type === HttpEventType.UploadProgress) {
          return { kind: 'progress', loaded: event.loaded, total: event.total ?? null };
        }
        return { kind: 'reply', reply: asReply(event.type === HttpEventType.Response ? event.body : null) };
      }),
    );
  }
}

/** Base64's characters, which need no escaping inside a JSON string. */
const BASE64_TEXT = /^[A-Za-z0-9+/=]*$/;
/** Texts longer than this go into a body a slice per task, so that no task runs long. */
export const SLICE_CHARS = 256 * 1024;

/**
 * The JSON text of `body`, member by member in its order, as a Blob. A long text (a photo's
 * base64) is written a slice at a time, one slice per task: as one piece, serializing it and
 * handing it to the browser would hold the main thread for most of a second on a mid-range phone.
 * Base64 slices go in as they are; any other slice is escaped as JSON.stringify would.
 */
export async function jsonBlob(body: object): Promise<Blob> {
  const parts: BlobPart[] = [];
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined) continue; // left out, as JSON.stringify leaves it out
    parts.push(parts.length === 0 ? '{' : ',', JSON.stringify(key), ':');
    parts.push(typeof value === 'string' && value.length > SLICE_CHARS ? await longText(value) : JSON.stringify(value));
  }
  parts.push(parts.length === 0 ? '{}' : '}');
  return new Blob(parts, { type: 'application/json' });
}

async function longText(text: string): Promise<Blob> {
  const slices: BlobPart[] = ['"'];
  for (let at = 0; at < text.length;) {
    if (at > 0) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    let end = Math.min(text.length, at + SLICE_CHARS);
    // A slice never ends inside a character written as two UTF-16 units.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    const slice = text.slice(at, end);
    slices.push(new Blob([BASE64_TEXT.test(slice) ? slice : JSON.stringify(slice).slice(1, -1)]));
    at = end;
  }
  slices.push('"');
  return new Blob(slices);
}

function asReply(body: unknown): ApiResponse {
  if (!isRecord(body)) throw new BadReplyError();
  return body as ApiResponse;
}
