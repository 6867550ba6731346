import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, map, of } from 'rxjs';

import { type Announcement, announcementsOf } from '../../models/announcements';
import { EventServer } from '../event-server';

/**
 * The announcements the event server holds for every phone (GET "announcements"). The eight
 * operations of the event protocol do not include it: a server without it (404, any failure, a
 * reply that is not one) simply has no announcements, and nothing else changes.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementsProvider {
  private readonly server = inject(EventServer);

  list(): Observable<Announcement[]> {
    return this.server.get('announcements').pipe(
      map(announcementsOf),
      catchError(() => of([])),
    );
  }
}
