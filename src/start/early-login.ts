import { HttpErrorResponse } from '@angular/common/http';
import { Observable } from 'rxjs';

import { BASE_URL } from '../app/settings';
import { isNativeApp } from '../platform/native';
import { handoff } from './handoff';
import { sendGet, startRequestUrl } from './start-request';
import { readWebLogin } from './stored-login';

type Outcome = { ok: true; body: unknown } | { ok: false; error: HttpErrorResponse };

let early: { url: string; outcome: Promise<Outcome> } | null = null;

/**
 * A returning attendee's automatic login, sent before the app has started (which takes the better
 * part of a second on a mid-range phone): the login screen's own request (src/start/start-request.ts),
 * with the same headers and the same "URL:" line. The start script in index.html sends it as the
 * page is read, before the first bundle has even arrived; this takes that request over when it is
 * the same one, and sends it itself otherwise. The login screen's request then takes this one's
 * reply instead of asking again. Only in a browser, where the stored records can be read at once,
 * and only when a login is stored, by the login screen's own rule (src/start/stored-login.ts).
 */
export function sendEarlyLogin(): void {
  const page = handoff();
  const sent = page.appEarlyLogin as { url?: unknown; reply?: unknown } | undefined;
  delete page.appEarlyLogin;
  if (isNativeApp()) return;
  const stored = readWebLogin();
  if (!stored) return;
  const url = startRequestUrl(BASE_URL, stored);
  // The page's start script, which runs before this script has even arrived, may have sent it already.
  if (sent?.url === url && sent.reply instanceof Promise) {
    early = { url, outcome: outcomeOf(sent.reply as Promise<Response>, url) };
    return;
  }
  early = { url, outcome: outcomeOf(sendGet(url), url) };
}

/** The early request for `url`, taken once, as the HTTP client would have given it; else null. */
export function takeEarlyReply(url: string): Observable<unknown> | null {
  if (!early || early.url !== url) return null;
  const { outcome } = early;
  early = null;
  return new Observable<unknown>((subscriber) => {
    let open = true;
    void outcome.then((result) => {
      if (!open) return;
      if (result.ok) {
        subscriber.next(result.body);
        subscriber.complete();
      } else subscriber.error(result.error);
    });
    return () => (open = false);
  });
}

/** Forgets an early request not taken (for tests). */
export function dropEarlyLogin(): void {
  early = null;
}

/** As the HTTP client reports: no reply is status 0, an error status carries its body, a 2xx must be JSON. */
async function outcomeOf(reply: Promise<Response>, url: string): Promise<Outcome> {
  let response: Response;
  let text: string;
  try {
    response = await reply;
    text = await response.text();
  } catch (error) {
    return { ok: false, error: new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url, error }) };
  }
  const parsed = parse(text);
  const { status, statusText } = response;
  if (!response.ok)
    return {
      ok: false,
      error: new HttpErrorResponse({ status, statusText, url, error: parsed.ok ? parsed.body : text }),
    };
  if (!parsed.ok)
    return {
      ok: false,
      error: new HttpErrorResponse({ status, statusText, url, error: { error: parsed.error, text } }),
    };
  return { ok: true, body: parsed.body };
}

function parse(text: string): { ok: true; body: unknown } | { ok: false; error: unknown } {
  if (text === '') return { ok: true, body: null };
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}
