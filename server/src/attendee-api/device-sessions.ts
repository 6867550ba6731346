// Whose session a request is: the device session the checked login starts (an HttpOnly,
// SameSite=Strict cookie scoped to the attendee API), read once per request, and the one check
// every operation that names an attendee makes. With the checked login off (old app builds), every
// request acts for whom it names, as the eight operations always did.

import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AttendeeApiContext } from './context.js';

/** The cookie that carries the device session. */
export const DEVICE_COOKIE = 'meet_device';
/** The attendee API's path: the cookie goes nowhere else on this site. */
export const API_PATH = '/api/';

const sessions = new WeakMap<FastifyRequest, { attendee: string | null; token: string | undefined }>();

/** The attendee whose device session came with the request, or null (none, ended, or not yet read). */
export function sessionAttendeeOf(req: FastifyRequest): string | null {
  return sessions.get(req)?.attendee ?? null;
}

/** The token the request brought, for the logout. */
export function sessionTokenOf(req: FastifyRequest): string | undefined {
  return sessions.get(req)?.token;
}

/**
 * Whether the request may act for the attendee it names: always with the checked login off;
 * otherwise only when the device session is that attendee's. A route answers a refusal exactly as
 * it answers an id it cannot find.
 */
export function actsFor(ctx: AttendeeApiContext, req: FastifyRequest, attendeeId: string | null): attendeeId is string {
  if (attendeeId === null) return false;
  return !ctx.checkedLogin || sessionAttendeeOf(req) === attendeeId;
}

export function deviceCookieOptions(req: FastifyRequest) {
  return { path: API_PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' } as const;
}

export function setDeviceCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number): void {
  reply.setCookie(DEVICE_COOKIE, token, { ...deviceCookieOptions(req), maxAge: Math.floor(maxAgeMs / 1000) });
}

export function clearDeviceCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(DEVICE_COOKIE, deviceCookieOptions(req));
}

/** Reads the device session of every request of the attendee API (one lookup, only with a cookie). */
export async function registerDeviceSessions(app: FastifyInstance, ctx: AttendeeApiContext): Promise<void> {
  if (!ctx.checkedLogin) return;
  if (!app.hasDecorator('parseCookie')) await app.register(fastifyCookie);
  // A callback hook: a request without the cookie (most of an old build's) passes at once.
  app.addHook('onRequest', (req, _reply, done) => {
    const token = req.cookies[DEVICE_COOKIE];
    if (token === undefined) {
      sessions.set(req, { attendee: null, token });
      return done();
    }
    ctx.meet.deviceSessions.attendeeOf(token).then(
      (attendee) => {
        sessions.set(req, { attendee, token });
        done();
      },
      (err: Error) => done(err),
    );
  });
}
