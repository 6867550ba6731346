import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';

import { type LoginReply, loginReplyOf } from '../../models/records';
import { EventServer, segment } from '../event-server';

/** The event server's login operations, each reply taken in once (`loginReplyOf`). */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly server = inject(EventServer);

  /** Asks for a one-time code for the number; the reply carries the attendee's records and the code. */
  login(mobile: string): Observable<LoginReply> {
    return this.server.get('login/' + segment(mobile)).pipe(map(loginReplyOf));
  }

  /** Logs in again with the stored number, without a code. */
  withoutOTP(mobile: string): Observable<LoginReply> {
    return this.server.get('WithoutOTP/' + segment(mobile)).pipe(map(loginReplyOf));
  }
}
