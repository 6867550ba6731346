import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, map, of, switchMap, throwError } from 'rxjs';

import { type ApiResponse, type LoginReply, loginReplyOf } from '../../models/records';
import { isRecord } from '../../models/rules';
import { withoutOtpPath } from '../../start/start-request';
import { EventServer, segment } from '../event-server';

/**
 * The reply to a code request: the checked login's "the code was sent" (the server checks it, and
 * the reply carries neither a code nor records), or a login reply, as the eight operations give it.
 */
export type CodeRequestReply =
  { readonly kind: 'code-sent'; readonly logged: ApiResponse } | (LoginReply & { readonly checked: boolean });

/** A reply of the checked login: it says so in `login`. A server without it never does. */
export function checkedReplyOf(reply: unknown): ApiResponse | null {
  return isRecord(reply) && reply['login'] === 'checked' ? (reply as ApiResponse) : null;
}

/** A checked reply that came as an error status (a refusal for too many tries): taken in as a reply. */
function checkedErrorReply(error: unknown): ApiResponse | null {
  return error instanceof HttpErrorResponse ? checkedReplyOf(error.error) : null;
}

/** The event server's login operations, each reply taken in once (`loginReplyOf`). */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly server = inject(EventServer);

  /** Asks for a one-time code for the number; the reply carries the attendee's records and the code. */
  login(mobile: string): Observable<LoginReply> {
    return this.server.get('login/' + segment(mobile)).pipe(map(loginReplyOf));
  }

  /** Logs in again with the number as stored, without a code (the start request, src/start/start-request.ts). */
  withoutOTP(mobile: unknown): Observable<LoginReply> {
    return this.server.get(withoutOtpPath(mobile)).pipe(map(loginReplyOf));
  }

  /**
   * Asks for a code the checked way (POST login/code) where the server offers it; otherwise (a 404,
   * a reply that is not the checked login's, any failure) the login of the eight operations.
   */
  requestCode(mobile: string): Observable<CodeRequestReply> {
    const fallBack = () => this.login(mobile).pipe(map((reply) => ({ ...reply, checked: false })));
    return this.server.post('login/code', { mobile }).pipe(
      map(checkedReplyOf),
      catchError((error: unknown) => of(checkedErrorReply(error))),
      switchMap((checked): Observable<CodeRequestReply> => {
        if (!checked) return fallBack();
        if (checked.success === 'true') return of({ kind: 'code-sent', logged: checked });
        return of({ ...loginReplyOf(checked), checked: true });
      }),
    );
  }

  /** The checked login's code check: the records of the login, and a device session, for the right code. */
  verifyCode(mobile: string, code: string): Observable<LoginReply> {
    return this.server.post('login/verify', { mobile, code }).pipe(
      catchError((error: unknown) => {
        const checked = checkedErrorReply(error);
        return checked ? of(checked) : throwError(() => error);
      }),
      map(loginReplyOf),
    );
  }

  /** Ends the device session on a server with the checked login; any other server has none (nothing to do). */
  logout(): Observable<void> {
    return this.server.post('logout', {}).pipe(
      map(() => undefined),
      catchError(() => of(undefined)),
    );
  }
}
