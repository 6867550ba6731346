import { HttpErrorResponse } from '@angular/common/http';
import { type Observable, catchError, map, of } from 'rxjs';

import type { ApiResponse } from '../../models/records';
import { isNoReply } from '../event-server';

/**
 * What an optional operation (one the eight of the event protocol do not include) brought. A real
 * event server lacks them: "none" is a server without it (404, a reply that is not one of ours, any
 * refusal), and the app then behaves as if the operation did not exist. "unreachable" is a server
 * that did not answer, or answered that it is busy: what the phone saw last still stands.
 */
export type Optional<T> =
  { readonly kind: 'known'; readonly value: T } | { readonly kind: 'none' } | { readonly kind: 'unreachable' };

/** No reply at all, a busy server (429) or a server fault (5xx). */
export function isServerTrouble(error: unknown): boolean {
  if (isNoReply(error)) return true;
  return error instanceof HttpErrorResponse && (error.status === 429 || error.status >= 500);
}

/** An optional operation's reply taken in with `read` (null for a reply that is not one). */
export function optional<T>(
  reply: Observable<ApiResponse>,
  read: (reply: ApiResponse) => T | null,
): Observable<Optional<T>> {
  return reply.pipe(
    map((body): Optional<T> => {
      const value = read(body);
      return value === null ? { kind: 'none' } : { kind: 'known', value };
    }),
    catchError((error: unknown) =>
      of<Optional<T>>(isServerTrouble(error) ? { kind: 'unreachable' } : { kind: 'none' }),
    ),
  );
}
