import type { StoredLogin } from './stored-login';

/**
 * The returning attendee's start, part 2: the automatic login's request, GET "WithoutOTP/<mobile>",
 * built here only. The login screen sends it through the app's HTTP client (ApiProvider.withoutOTP);
 * the start script and the app's early login send it with `fetch` before that client exists, with
 * the headers that client would send, so that the server sees one and the same request.
 */

/** The content type the app names on every request to the event server. */
export const JSON_CONTENT_TYPE = { 'Content-Type': 'application/json' } as const;

/** The Accept header Angular's HTTP client adds to a request that names none. */
export const HTTP_CLIENT_ACCEPT = 'application/json, text/plain, */*';

/** The headers of a GET as the app's HTTP client sends it. */
export const GET_HEADERS: Readonly<Record<string, string>> = { ...JSON_CONTENT_TYPE, Accept: HTTP_CLIENT_ACCEPT };

/** A value placed in an address, written as its text and kept inside one path segment. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** The automatic login's path under the server's base address, for the number as stored. */
export function withoutOtpPath(mobile: unknown): string {
  return 'WithoutOTP/' + segment(mobile ?? '');
}

/**
 * The event server's base address, ending in "/". A relative value ("api/") is resolved against
 * the address the app was loaded from, so the web build served by the event server works on any
 * host and port; native builds set an absolute address.
 */
export function resolveBaseUrl(
  value: string,
  base: string = globalThis.document?.baseURI ?? 'http://localhost/',
): string {
  const absolute = new URL(value, base).href;
  return absolute.endsWith('/') ? absolute : absolute + '/';
}

/** The automatic login for a stored login, against the resolved base address `baseUrl`. */
export function startRequestUrl(baseUrl: string, login: StoredLogin): string {
  return baseUrl + withoutOtpPath(login.user['mobile']);
}

/** Sends a GET as the app does (its "URL:" line first), with `fetch`. */
export function sendGet(url: string): Promise<Response> {
  console.log('URL:', url);
  return fetch(url, { headers: GET_HEADERS });
}
