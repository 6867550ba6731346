import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import { type ScreenPath, homeOf, mayOpen } from '@contract';
import { Session } from '../api/session';

/** Screens behind sign-in: nobody signed in (or a password still to change) goes to the sign-in screen. */
export const signedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const session = inject(Session);
  const account = await session.load();
  // A projector's session only shows: every other screen leads to the projector view.
  if (account && session.display() && !state.url.startsWith('/display')) return router.parseUrl('/display');
  if (account && !account.mustChangePassword) return true;
  return router.createUrlTree(['/sign-in'], { queryParams: state.url === '/' ? {} : { next: state.url } });
};

/** A screen of the access table (its route's path): a role it does not admit lands on its own first screen. */
export const forRoles: CanActivateFn = async (route) => {
  const path = route.routeConfig?.path as ScreenPath | undefined;
  // Injected before the first await: after it, the guard is outside its injection context.
  const router = inject(Router);
  const account = await inject(Session).load();
  if (account && path !== undefined && mayOpen(account.role, path)) return true;
  return router.parseUrl(account ? homeOf(account.role) : '/sign-in');
};

/** The bare address "/" sends each role to its first screen. */
export const toRoleHome: CanActivateFn = async () => {
  const router = inject(Router);
  const account = await inject(Session).load();
  return router.parseUrl(account ? homeOf(account.role) : '/sign-in');
};
