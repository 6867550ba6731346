// What the organiser routes for the running meet (gallery moderation, announcements, exports,
// personal data) need from the organiser API around them.

import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { EventStore } from '../db.js';
import type { AuditEntry, Role } from './accounts.js';

export interface MeetRoutesContext {
  store: EventStore;
  photoDir: string;
  now: () => Date;
  pictureDir: string;
  /** Deletes stored photos with their gallery copies, and frees what they took of the quota. */
  deletePhotos(files: readonly string[]): Promise<void>;
  /** Route options that let through a signed-in account of one of these roles only. */
  allowed(roles: Role[], more?: Partial<RouteShorthandOptions>): RouteShorthandOptions;
  /** The signed-in account's name (after `allow`). */
  accountName(req: FastifyRequest): string;
  audit(entry: AuditEntry): void;
}

/** The organiser API's error form: `{ message, fields? }`. */
export function fail(reply: FastifyReply, status: number, message: string, fields?: Record<string, string>) {
  return reply.code(status).send(fields ? { message, fields } : { message });
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

export const attendeeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
