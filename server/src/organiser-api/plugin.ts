// The one plugin under every organiser resource: the session cookie, the same-origin proof header,
// the declarative access hook (`config.access` names the roles, from the contract's ACCESS table),
// and ONE error style: a route throws `new Refusal(status, message, fields?)`, and the error handler
// here answers every refusal, validation failure and fault as `{ message, fields? }`.

import { MAX_ROW_ID } from '../meet/rows.js';
import fastifyCookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyContextConfig,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteShorthandOptions,
} from 'fastify';
import { ACCESS, type Area } from '../../../contract/index.js';
import type { Limiter } from '../http/rate-limits.js';
import type { SharedState } from '../engines/shared-state.js';
import type { IssuedCodes } from '../issued-codes.js';
import type { Account, Role, SessionKind } from '../meet/accounts.js';
import type { AuditEntry } from '../meet/accounts.js';
import type { Meet } from '../meet/index.js';
import type { PhotoStore } from '../engines/photo-store.js';
import type { PhotoStorage } from '../photo-storage.js';

export const SESSION_COOKIE = 'organiser_session';
export const PREFIX = '/organiser-api';
export const PROOF_HEADER = 'x-organiser';

export interface SignInLimits {
  /** Sign-in attempts per client address in the window (default 10). */
  perAddress?: number;
  /** Failed sign-ins of one account name from one client address in the window (default 5). */
  perName?: number;
  /**
   * Failed sign-ins of one account name from all addresses together in the window (default 50): a
   * stranger's guesses lock the name at the stranger's own address, and only this many everywhere.
   */
  perNameAllAddresses?: number;
  /** Default 15 minutes. */
  windowMs?: number;
}

export interface OrganiserContext {
  meet: Meet;
  limiter: Limiter;
  /** Turns a path of this site into the address a client is given (as the app's replies do). */
  siteUrl: (relative: string) => string;
  issuedCodes: IssuedCodes;
  /** What the server processes of the meet share (failed sign-ins). */
  state: SharedState;
  /** The photo store's bookkeeping: deleted photos give their room back. */
  photos: PhotoStorage;
  /** The console's pictures (a folder or a bucket). */
  pictures: PhotoStore;
  now: () => Date;
  signInLimits?: SignInLimits;
  /** How often a leaderboard stream looks for changes (default 2 s). */
  leaderboardTickMs?: number;
  /** The longest a leaderboard stream stays silent (default 10 s): below the server's idle time limit. */
  leaderboardHeartbeatMs?: number;
}

export type Access = readonly Role[] | 'signed-in' | 'public';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** Reachable while the account must still change its one-time password. */
    beforePasswordChange?: boolean;
    /** Reachable by a display session (a projector's: it only shows the leaderboard and the winners). */
    display?: boolean;
  }
  interface FastifyRequest {
    organiser: { account: Account; token: string; kind: SessionKind } | null;
  }
}

/** The organiser API as a resource file sees it: schemas from the contract give the request types. */
export type OrganiserApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A refusal with a sentence and, for bad input, one sentence per field. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: Record<string, string>,
    readonly extra?: Record<string, unknown>,
    /** Seconds, for a 429. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const badInput = (fields: Record<string, string>, message = 'Please check the marked fields.') =>
  new Refusal(400, message, fields);
export const notFound = () => new Refusal(404, 'Not found.');

/** A photo's or announcement's id from its path (up to 12 digits); one beyond any stored id is not found. */
export function longId(text: string): number {
  const id = Number(text);
  if (id > MAX_ROW_ID) throw notFound();
  return id;
}

/** A form read before someone else's change: refused, with the record as it is now. */
export const staleForm = (current: object) =>
  new Refusal(
    409,
    'Someone else changed this after you opened it. Their version is shown now: make your change again on it.',
    undefined,
    { current },
  );

/** The stored record, or the refusal of an older form (STALE) or of a record that is gone. */
export async function stored<T extends object>(
  outcome: T | 'stale' | undefined,
  current: () => Promise<unknown>,
): Promise<T> {
  if (outcome === 'stale') throw staleForm((await current()) as object);
  if (outcome === undefined) throw notFound();
  return outcome;
}

/** Throws the fields' refusal when there is one. */
export function checked<T>(fields: Record<string, string>, value: T, message?: string): T {
  if (Object.keys(fields).length) throw badInput(fields, message);
  return value;
}

export function trimmed(value: string | undefined | null): string {
  return (value ?? '').trim();
}

export function required(fields: Record<string, string>, name: string, value: string): void {
  if (!value) fields[name] = 'This is required.';
}

/** A picture path an organiser may set: one uploaded here, or one of the seed pictures. */
const IMAGE_PATH = /^(?:pictures\/[0-9a-f-]{36}\.jpg|media\/[A-Za-z0-9._-]{1,100}\.(?:jpg|jpeg|png|webp))$/;

export function imageOf(
  fields: Record<string, string>,
  name: string,
  raw: string | undefined,
  allowEmpty: boolean,
): string {
  const value = trimmed(raw);
  if (!value) {
    if (!allowEmpty) fields[name] = 'Please upload a picture.';
    return '';
  }
  if (!IMAGE_PATH.test(value) || value.includes('..')) fields[name] = 'Upload the picture first, then use its path.';
  return value;
}

export function imageUrl(image: string): string {
  return image ? `/${image}` : '';
}

/** A JSON reply of the organiser API: never cached. */
export function send(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body);
}

/** Route options of a part of the API: its roles from the access table, or 'public' / 'signed-in'. */
export function allowed<T extends Omit<RouteShorthandOptions, 'config'> & { config?: FastifyContextConfig }>(
  access: Area | 'signed-in' | 'public',
  more: T = {} as T,
): T & { config: FastifyContextConfig } {
  const roles: Access = access === 'signed-in' || access === 'public' ? access : ACCESS[access];
  return { ...more, config: { access: roles, ...(more.config ?? {}) } };
}

/** The signed-in account (on routes that are not public). */
export const who = (req: FastifyRequest): Account => req.organiser!.account;

/** Writes the audit entry of what the signed-in account did. */
export function audit(
  ctx: OrganiserContext,
  req: FastifyRequest,
  action: string,
  extra: Pick<AuditEntry, 'attendeeId' | 'mobile' | 'detail'> & { attendee?: { id: string; mobile: string } } = {},
): Promise<void> {
  return ctx.meet.accounts.audit({
    account: req.organiser?.account.name ?? '-',
    action,
    attendeeId: extra.attendee?.id ?? extra.attendeeId ?? null,
    mobile: extra.attendee?.mobile ?? extra.mobile ?? null,
    detail: extra.detail,
  });
}

export const cookieOptions = (req: FastifyRequest) =>
  ({
    path: PREFIX,
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
  }) as const;

const FIELD_MESSAGES: Record<string, (params: Record<string, unknown>) => string> = {
  required: () => 'This is required.',
  maxLength: (p) => `At most ${String(p.limit)} characters.`,
  minLength: () => 'This is required.',
  type: (p) => `This must be ${describeType(p.type)}.`,
  enum: (p) => `Choose one of: ${(p.allowedValues as unknown[]).map(String).join(', ')}.`,
  pattern: () => 'This is not in the right form.',
  minimum: (p) => `At least ${String(p.limit)}.`,
  maximum: (p) => `At most ${String(p.limit)}.`,
  maxItems: (p) => `At most ${String(p.limit)} entries.`,
  maxProperties: () => 'Send an empty object.',
};

function describeType(type: unknown): string {
  const names: Record<string, string> = {
    string: 'text',
    integer: 'a whole number',
    number: 'a number',
    boolean: 'true or false',
    null: 'null',
    object: 'an object',
    array: 'a list',
  };
  const list = Array.isArray(type) ? type : [type];
  return list.map((t) => names[String(t)] ?? String(t)).join(' or ');
}

function validationFields(err: FastifyError): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const e of err.validation ?? []) {
    const params = (e.params ?? {}) as Record<string, unknown>;
    const field =
      e.keyword === 'required'
        ? [e.instancePath.slice(1), String(params.missingProperty)].filter(Boolean).join('.')
        : e.instancePath.slice(1).replace(/\//g, '.') || (err.validationContext ?? 'body');
    fields[field] ??= (FIELD_MESSAGES[e.keyword] ?? (() => 'This value is not accepted.'))(params);
  }
  return fields;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Requests must be sent as JSON.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request has no body.',
};

/** Sets up the plugin's scope: call first, in the scope the resources register into. */
export async function organiserPlugin(app: FastifyInstance, ctx: OrganiserContext): Promise<void> {
  if (!app.hasDecorator('parseCookie')) await app.register(fastifyCookie);
  app.decorateRequest('organiser', null);
  // Only JSON bodies: a page of another site can post forms and plain text without asking first.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      if (err.retryAfter) reply.header('retry-after', err.retryAfter);
      return send(reply, err.statusCode, {
        message: err.message,
        ...(err.fields ? { fields: err.fields } : {}),
        ...(err.extra ?? {}),
      });
    }
    if (err.validation) {
      return send(reply, 400, { message: 'Please check the marked fields.', fields: validationFields(err) });
    }
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return send(reply, 429, { message: 'Too many sign-in attempts. Please wait a few minutes and try again.' });
    }
    if (status >= 400 && status < 500) {
      const message =
        CLIENT_ERRORS[err.code] ??
        (err instanceof SyntaxError
          ? CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY!
          : 'The request could not be handled.');
      return send(reply, status, { message, fields: { body: message } });
    }
    req.log.error({ err }, 'organiser request failed');
    return send(reply, 500, { message: 'Something went wrong on the event server. Please try again.' });
  });

  app.setNotFoundHandler((_req, reply) => send(reply, 404, { message: 'Not found.' }));

  // Same-origin proof first, then the session, then the role.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.headers[PROOF_HEADER] !== '1') {
      throw new Refusal(403, 'This request needs the X-Organiser header.');
    }
    const token = req.cookies[SESSION_COOKIE];
    const found = await ctx.meet.accounts.session(token);
    if (found && token) req.organiser = { account: found.account, token, kind: found.kind };
    const config = req.routeOptions.config;
    const access: Access = config.access ?? [];
    if (access === 'public') return;
    if (!req.organiser) {
      if (token) reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
      throw new Refusal(401, 'Please sign in.');
    }
    // No such route: a signed-in user is told so (the not-found reply); nobody else learns even that.
    if (!req.routeOptions.url) return;
    const { account } = req.organiser;
    if (req.organiser.kind === 'display' && !config.display) {
      throw new Refusal(403, 'This screen is a projector’s: it only shows the leaderboard and the winners.');
    }
    if (account.mustChangePassword && !config.beforePasswordChange) {
      throw new Refusal(403, 'Please change your password first.', undefined, { mustChangePassword: true });
    }
    if (access !== 'signed-in' && !access.includes(account.role)) {
      throw new Refusal(403, 'Your account cannot do this.');
    }
  });
}
