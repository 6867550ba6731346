import { type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';

import { Session } from './session';

/** Where the organiser API lives, from the console's own address ("/console/" → "/organiser-api/"). */
export const API_PREFIX = '/organiser-api/';

/** The header that proves a state-changing request comes from a page of this origin. */
export const SAME_ORIGIN_HEADER = 'X-Organiser';

/**
 * Every organiser request carries the same-origin proof (the session cookie goes by itself: same
 * origin); a 401 on any of them means the session has ended, which sends the console back to sign-in.
 */
export const organiserRequests: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith(API_PREFIX)) return next(req);
  const session = inject(Session);
  const signed = req.clone({ setHeaders: { [SAME_ORIGIN_HEADER]: '1' } });
  return next(signed).pipe(
    tap({
      error: (error: unknown) => {
        const status = (error as { status?: number }).status;
        if (status === 401 && !req.url.endsWith('/session')) session.ended();
      },
    }),
  );
};
