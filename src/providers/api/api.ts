import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';

import { type LoginReply, loginReplyOf } from '../../models/records';
import { withoutOtpPath } from '../../start/start-request';
import { EventServer, segment } from '../event-server';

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
}
