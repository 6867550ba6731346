import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, map, of } from 'rxjs';

import { type Announcement, announcementsOf } from '../../models/announcements';
import { EventServer } from '../event-server';
import { isServerTrouble } from '../quiz-service/optional';

/**
 * The announcements the event server holds for every phone (GET "announcements"). The eight
 * operations of the event protocol do not include it: a server without it (404, a refusal, a reply
 * that is not one) simply has no announcements, and nothing else changes. A server that does not
 * answer, or is busy or in trouble (a 429, a 5xx), gives null: the phone keeps what it had.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementsProvider {
  private readonly server = inject(EventServer);

  list(): Observable<Announcement[] | null> {
    return this.server.get('announcements').pipe(
      map((reply): Announcement[] | null => announcementsOf(reply)),
      catchError((error: unknown) => of(isServerTrouble(error) ? null : [])),
    );
  }
}
