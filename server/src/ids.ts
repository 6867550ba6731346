import { randomBytes } from 'node:crypto';

/**
 * A new attendee id: 16 random bytes (128 bits) from the system's secure source, as base64url
 * text (22 characters). Ids can neither be guessed nor counted, so knowing one's own id says
 * nothing about anyone else's.
 */
export function newAttendeeId(): string {
  return randomBytes(16).toString('base64url');
}

/** What an attendee id looks like; anything else cannot be one and is never looked up. */
export const ATTENDEE_ID = /^[A-Za-z0-9_-]{22}$/;

/** The attendee id a request names, or null when it cannot be one (a number never is: ids are text). */
export function toAttendeeId(value: unknown): string | null {
  return typeof value === 'string' && ATTENDEE_ID.test(value) ? value : null;
}
