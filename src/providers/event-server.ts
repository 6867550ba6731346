import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, defer, filter, map, timeout } from 'rxjs';

import { BASE_URL } from '../app/settings';
import type { ApiResponse } from '../models/records';
import { isRecord } from '../models/rules';

/** How long a request may go unanswered before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000;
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

/** A value placed in an address, written as its text and kept inside one path segment. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/**
 * The one place where requests to the event server are made: the JSON content type on every
 * request, the "URL:" line just before it goes out, a time limit, and any reply that is not one
 * JSON object turned into an error. One request per subscription, no retries, no cache.
 */
@Injectable({ providedIn: 'root' })
export class EventServer {
  private readonly http = inject(HttpClient);
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  get(path: string): Observable<ApiResponse> {
    const url = BASE_URL + path;
    return defer(() => {
      console.log('URL:', url);
      return this.http.get<unknown>(url, { headers: this.headers });
    }).pipe(timeout({ first: REQUEST_TIMEOUT_MS }), map(asReply));
  }

  post(path: string, body: object): Observable<ApiResponse> {
    const url = BASE_URL + path;
    return defer(() => {
      console.log('URL:', url);
      return this.http.post<unknown>(url, body, { headers: this.headers });
    }).pipe(timeout({ first: REQUEST_TIMEOUT_MS }), map(asReply));
  }

  /** A POST whose upload progress is reported; the whole exchange must end within the upload limit. */
  upload(path: string, body: object): Observable<UploadEvent> {
    const url = BASE_URL + path;
    return defer(() => {
      console.log('URL:', url);
      return this.http.post<unknown>(url, body, { headers: this.headers, reportProgress: true, observe: 'events' });
    }).pipe(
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

function asReply(body: unknown): ApiResponse {
  if (!isRecord(body)) throw new BadReplyError();
  return body as ApiResponse;
}
