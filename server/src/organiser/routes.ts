// The organiser API under /organiser-api/ (described route by route in API.md beside this file).

import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { quizQuestion } from '../api.js';
import type { EventStore } from '../db.js';
import { isLocalTime, isTimeZone, localToInstant, windowHolds } from '../event-time.js';
import type { IssuedCodes } from '../issued-codes.js';
import { clientOf, type Limiter, within } from '../limits.js';
import { AccountExists, ACCOUNT_NAME, type Account, Accounts, FailedSignIns, ROLES, type Role } from './accounts.js';
import { CONTROL_CHARACTER, goodRows, MOBILE, normaliseMobile, previewImport, UnreadableCsv } from './csv-import.js';
import {
  type ActivityInput,
  type Attendee,
  type AttendeeInput,
  type DistributorInput,
  OrganiserData,
  type QuestionInput,
  type Winner,
} from './data.js';
import { registerAnnouncements } from './announcements.js';
import { registerExports } from './exports.js';
import { registerGalleryModeration } from './gallery.js';
import type { MeetRoutesContext } from './meet-context.js';
import { decoyHash, PASSWORD_MAX, PASSWORD_MIN } from './passwords.js';
import type { PhotoStorage } from '../photo-storage.js';
import { registerPersonalData } from './personal-data.js';
import { BadPicture, storePicture } from './pictures.js';

export const SESSION_COOKIE = 'organiser_session';
/**
 * The session cookie is bound to this path, so browsers send it only with requests below it. The
 * routes are declared without the prefix; mounted elsewhere, they would never get their cookie
 * back.
 */
export const PREFIX = '/organiser-api';
/**
 * Written in lower case because Node lower-cases the names of incoming headers. A page of another
 * site cannot add a header of its own without a CORS preflight, so its presence with the value 1
 * shows that the request was not a plain cross-site form post.
 */
export const PROOF_HEADER = 'x-organiser';

/**
 * Only the sentence shown with the board. The ranking itself is made by OrganiserData.leaderboard,
 * so a change of the order there needs a change here as well.
 */
export const LEADERBOARD_RULE =
  'Ranked by correct answers; a tie goes to the attendee whose last counted answer came first.';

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

/**
 * Everything registerOrganiserApi takes from the surrounding app. The clock is passed in as now
 * and asked anew for each decision, so sign-in blocks, issued codes and quiz windows all follow
 * the same time source.
 */
export interface OrganiserContext {
  store: EventStore;
  accounts: Accounts;
  limiter: Limiter;
  /** Turns a path of this site into the address a client is given (as the app's replies do). */
  siteUrl: (relative: string) => string;
  issuedCodes: IssuedCodes;
  photoDir: string;
  /** The photo folder's bookkeeping: deleted photos give their room back. */
  photos: PhotoStorage;
  pictureDir: string;
  now: () => Date;
  signInLimits?: SignInLimits;
  /** How often a leaderboard stream looks for changes (default 2 s). */
  leaderboardTickMs?: number;
  /** The longest a leaderboard stream stays silent (default 10 s): below the server's idle time limit. */
  leaderboardHeartbeatMs?: number;
}

/**
 * A list names the roles that may enter, 'signed-in' takes any role, and 'public' needs no
 * session. A route that declares nothing is treated as an empty list, which no role satisfies.
 */
type Access = Role[] | 'signed-in' | 'public';

/**
 * Types for what the onRequest hook reads from a route's config and what it leaves on the request.
 * The organiser property is null until that hook has found a valid session, and stays null on
 * public routes called without one.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** Reachable while the account must still change its one-time password. */
    beforePasswordChange?: boolean;
  }
  interface FastifyRequest {
    organiser: { account: Account; token: string } | null;
  }
}

/** A refusal with a sentence and, for bad input, one sentence per field. */
export class Refusal extends Error {
  /**
   * The error handler turns a Refusal into the reply: fields goes out under its own key, while the
   * entries of extra are spread into the top level of the body, next to message. A key named
   * message or fields in extra would therefore replace the regular one.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: Record<string, string>,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * Builds the refusal without throwing it, so that callers write throw themselves and TypeScript
 * sees that the code after it is not reached.
 */
const badInput = (fields: Record<string, string>, message = 'Please check the marked fields.') =>
  new Refusal(400, message, fields);
const notFound = () => new Refusal(404, 'Not found.');

// ---- schemas -------------------------------------------------------------------------------

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Nine digits at most, so Number() turns each accepted id into an exact whole number. Leading
 * zeros pass: "007" means id 7.
 */
const wholeId = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: wholeId } } as const;
/**
 * Attendee ids are opaque text, unlike the numeric ids of the other records, so they are handed on
 * without Number().
 */
const attendeeParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
/**
 * Allows day 0 to 999, the same range as dayId in the activity body.
 */
const dayParams = {
  type: 'object',
  required: ['dayId'],
  properties: { dayId: { type: 'string', pattern: '^[0-9]{1,3}$' } },
} as const;
/**
 * Checks the shape only: an empty list and repeated ids pass here, and the order routes leave it
 * to data.reorder to compare the list with the ids that exist.
 */
const idList = {
  type: 'object',
  required: ['ids'],
  properties: { ids: { type: 'array', maxItems: 1000, items: { type: 'integer', minimum: 1 } } },
} as const;

/**
 * Required means here that the key is present; a name of blanks still passes and is caught by
 * attendeeInput after trimming. The mobile may be longer than its ten digits because it is
 * normalised later.
 */
const attendeeBody = {
  type: 'object',
  required: ['name', 'mobile', 'distributorId'],
  properties: {
    name: text(120),
    mobile: text(30),
    firmName: text(120),
    districtName: text(120),
    stateName: text(120),
    distributorId: { type: 'integer', minimum: 1 },
    canUpload: { type: ['boolean', 'null'] },
  },
} as const;

const distributorBody = {
  type: 'object',
  required: ['firmName', 'contactName', 'mobile'],
  properties: {
    firmName: text(120),
    contactName: text(120),
    mobile: text(30),
    stateName: text(120),
    districtName: text(120),
  },
} as const;

const activityBody = {
  type: 'object',
  required: ['title', 'actionText', 'actionType', 'dayId'],
  properties: {
    title: text(200),
    questionDate: text(100),
    image: text(200),
    desce: text(2000),
    actionText: text(60),
    actionType: { type: 'string', enum: ['1', '2'] },
    dayId: { type: 'integer', minimum: 0, maximum: 999 },
  },
} as const;

/**
 * A null or missing correct option is allowed, so a question can be stored before its answer is
 * decided.
 */
const questionBody = {
  type: 'object',
  required: ['question', 'option1', 'option2', 'option3', 'option4'],
  properties: {
    question: text(500),
    option1: text(200),
    option2: text(200),
    option3: text(200),
    option4: text(200),
    image: text(200),
    correct: { type: ['integer', 'null'], minimum: 1, maximum: 4 },
  },
} as const;

/**
 * Keyed by the JSON schema keyword that failed; the functions receive Ajv's params for that
 * keyword, such as limit or allowedValues. A keyword without an entry gets the general sentence in
 * validationFields, so a schema that uses a new keyword should add one here.
 */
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

/**
 * Ajv reports one type name or a list of them. For ['integer', 'null'] the result is "a whole
 * number or null".
 */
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

/**
 * Turns Ajv's error list into one sentence per field, in the same form that the hand-written
 * checks produce, so a client handles both alike.
 */
function validationFields(err: FastifyError): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const e of err.validation ?? []) {
    const params = (e.params ?? {}) as Record<string, unknown>;
    // A missing property is reported at its parent, so its name is appended: path '' with missing
    // 'name' gives "name". Other errors carry the path itself: '/ids/2' becomes "ids.2". An error
    // on the whole value has no path and is filed under the validated part, such as "body".
    const field =
      e.keyword === 'required'
        ? [e.instancePath.slice(1), String(params.missingProperty)].filter(Boolean).join('.')
        : e.instancePath.slice(1).replace(/\//g, '.') || (err.validationContext ?? 'body');
    // The first error of a field wins; later ones for the same field are dropped.
    fields[field] ??= (FIELD_MESSAGES[e.keyword] ?? (() => 'This value is not accepted.'))(params);
  }
  return fields;
}

// ---- input rules beyond the schemas ----------------------------------------------------------

function trimmed(value: string | undefined): string {
  return (value ?? '').trim();
}

/**
 * Writes into the shared fields object instead of throwing, so one reply can mark several fields.
 * The value must be trimmed already, since a blank would count as filled in.
 */
function required(fields: Record<string, string>, name: string, value: string): void {
  if (!value) fields[name] = 'This is required.';
}

/**
 * Returns the normalised number even when it is refused, because the message is only noted in
 * fields. Callers must run checked() before they use the result.
 */
function mobileOf(fields: Record<string, string>, name: string, raw: string): string {
  const mobile = normaliseMobile(raw);
  if (!mobile) fields[name] = 'This is required.';
  else if (!MOBILE.test(mobile)) fields[name] = 'A mobile number has 10 digits.';
  return mobile;
}

/** A picture path an organiser may set: one uploaded here, or one of the seed pictures. */
const IMAGE_PATH = /^(?:pictures\/[0-9a-f-]{36}\.jpg|media\/[A-Za-z0-9._-]{1,100}\.(?:jpg|jpeg|png|webp))$/;

/**
 * Like mobileOf, notes a problem and still returns the value, so checked() has to follow.
 * Questions may go without a picture; activities and winners may not.
 */
function imageOf(fields: Record<string, string>, name: string, raw: string | undefined, allowEmpty: boolean): string {
  const value = trimmed(raw);
  if (!value) {
    if (!allowEmpty) fields[name] = 'Please upload a picture.';
    return '';
  }
  // The pattern allows one folder and one file name without further slashes, but dots may follow
  // each other in a media name: "media/a..b.png" matches and is refused by the second test.
  if (!IMAGE_PATH.test(value) || value.includes('..')) fields[name] = 'Upload the picture first, then use its path.';
  return value;
}

/**
 * Ends the collecting of messages: throws one 400 with all of them, or passes the value through.
 * Routes that only want the throw give it null.
 */
function checked<T>(fields: Record<string, string>, value: T): T {
  if (Object.keys(fields).length) throw badInput(fields);
  return value;
}

/**
 * A stored path has no leading slash: "pictures/x.jpg" becomes "/pictures/x.jpg". No picture stays
 * an empty string, as a lone "/" would point at the start page.
 */
function imageUrl(image: string): string {
  return image ? `/${image}` : '';
}

// ---- the routes ----------------------------------------------------------------------------

export async function registerOrganiserApi(app: FastifyInstance, ctx: OrganiserContext): Promise<void> {
  // A request passes the onRequest hook (header, session, role), then the schema of its route,
  // then an input function that trims and checks what a schema cannot express, and only then
  // reaches OrganiserData. Handlers refuse by throwing a Refusal, which the error handler turns
  // into JSON. Changes are audited after they succeeded, so a refused one leaves no entry of
  // success.
  const { accounts, store } = ctx;
  const data = new OrganiserData(store.db);
  // Made now, so the first sign-in with an unknown name does not take the time of making it as well.
  void decoyHash();
  // Unless set otherwise 900,000 ms; the address limit and both failure counters share this one
  // window.
  const windowMs = ctx.signInLimits?.windowMs ?? 15 * 60_000;

  // The surrounding app may have registered the cookie plugin already, and Fastify throws when the
  // same decorator is added twice.
  if (!app.hasDecorator('parseCookie')) await app.register(fastifyCookie);
  // Declares the property once for all requests. The start value has to be null: an object here
  // would be shared between requests.
  app.decorateRequest('organiser', null);
  // Only JSON bodies: a page of another site can post forms and plain text without asking first.
  app.removeContentTypeParser('text/plain');

  // Marks the reply as not to be stored by browsers or proxies. It returns the reply object, so
  // async handlers can return its result directly.
  const send = (reply: FastifyReply, status: number, body: Record<string, unknown>) =>
    reply.code(status).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body);

  // The order of the tests matters: a Refusal carries its own wording and status, a validation
  // error also has status 400 and would otherwise fall into the general client-error branch, and
  // what is left without a 4xx status becomes a 500.
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      // Set by tooMany, in whole seconds, which is the unit of the Retry-After header.
      const retryAfter = (err as Refusal & { retryAfter?: number }).retryAfter;
      if (retryAfter) reply.header('retry-after', retryAfter);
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
    // Reached by a 429 raised outside this API's own refusals. The Refusals with this status have
    // returned above, so the leaderboard's sentence about too many streams is not replaced by this
    // one.
    if (status === 429) {
      return send(reply, 429, { message: 'Too many sign-in attempts. Please wait a few minutes and try again.' });
    }
    if (status >= 400 && status < 500) {
      const messages: Record<string, string> = {
        FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
        FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Requests must be sent as JSON.',
        FST_ERR_CTP_INVALID_JSON_BODY: 'The request is not valid JSON.',
        FST_ERR_CTP_EMPTY_JSON_BODY: 'The request has no body.',
      };
      // Fastify's error code decides first; a SyntaxError without a listed code comes from parsing
      // the JSON. The sentence is also filed under "body", so a client that shows only field
      // messages still shows it.
      const message =
        messages[err.code] ??
        (err instanceof SyntaxError ? messages.FST_ERR_CTP_INVALID_JSON_BODY! : 'The request could not be handled.');
      return send(reply, status, { message, fields: { body: message } });
    }
    // The details go to the log only; the client gets a general sentence, since the text of an
    // unexpected error may contain internals.
    req.log.error({ err }, 'organiser request failed');
    return send(reply, 500, { message: 'Something went wrong on the event server. Please try again.' });
  });

  app.setNotFoundHandler((_req, reply) => send(reply, 404, { message: 'Not found.' }));

  // Used for setting and for clearing, because a browser drops a cookie only when the path matches
  // the one it was set with. Secure follows the protocol of the request, so signing in over plain
  // HTTP still works.
  const cookieOptions = (req: FastifyRequest) =>
    ({
      path: PREFIX,
      httpOnly: true,
      sameSite: 'strict',
      secure: req.protocol === 'https',
    }) as const;

  // Same-origin proof first, then the session, then the role.
  app.addHook('onRequest', async (req, reply) => {
    // Reading requests are exempt. The leaderboard stream depends on this, as a browser's
    // EventSource cannot send headers of its own. A GET route must therefore not change data.
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.headers[PROOF_HEADER] !== '1') {
      throw new Refusal(403, 'This request needs the X-Organiser header.');
    }
    // The session is looked up before the access rule, so public routes know it too: sign-in ends
    // the session the browser brought along, and sign-out needs to know which one to end.
    const token = req.cookies[SESSION_COOKIE];
    const found = accounts.session(token);
    if (found && token) req.organiser = { account: found.account, token };
    const config = req.routeOptions.config;
    // Closed by default: a route without an access entry gets an empty list, and a signed-in user
    // of whatever role is refused with 403.
    const access: Access = config.access ?? [];
    if (access === 'public') return;
    if (!req.organiser) {
      // The browser holds a token that is expired or ended; clearing it stops it from being sent
      // again.
      if (token) reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
      throw new Refusal(401, 'Please sign in.');
    }
    // No such route: a signed-in user is told so (the not-found reply); nobody else learns even that.
    if (!req.routeOptions.url) return;
    const { account } = req.organiser;
    // With a one-time password only the routes marked beforePasswordChange open: reading the
    // session and changing the password. Sign-out works as well, because public routes have
    // returned earlier. The extra flag lets a client show the password form instead of a plain
    // refusal.
    if (account.mustChangePassword && !config.beforePasswordChange) {
      throw new Refusal(403, 'Please change your password first.', undefined, { mustChangePassword: true });
    }
    if (access !== 'signed-in' && !access.includes(account.role)) {
      throw new Refusal(403, 'Your account cannot do this.');
    }
  });

  // Relies on the hook having refused requests without a session, so it must not be used in a
  // public route that has not checked req.organiser itself.
  const who = (req: FastifyRequest) => req.organiser!.account;
  // Copies the attendee's id and number into the entry, so the log still tells who was meant after
  // the attendee has been changed or removed.
  const audit = (
    req: FastifyRequest,
    action: string,
    extra: { attendee?: Pick<Attendee, 'id' | 'mobile'>; detail?: string } = {},
  ) =>
    accounts.audit({
      account: req.organiser?.account.name ?? '-',
      action,
      attendeeId: extra.attendee?.id ?? null,
      mobile: extra.attendee?.mobile ?? null,
      detail: extra.detail,
    });

  // The config is built anew after the spread; otherwise more.config, for example with
  // beforePasswordChange, would replace the access entry and the hook would shut the route for
  // everyone. Since more.config is spread last, an access given there would win.
  const allowed = (access: Access, more: Partial<RouteShorthandOptions> = {}): RouteShorthandOptions => ({
    ...more,
    config: { access, ...(more.config ?? {}) },
  });
  const ORGANISER: Role[] = ['organiser'];
  // The help desk gets the attendee routes, login codes and imports included, and may read the
  // distributors. The other role-bound routes in this function take ORGANISER.
  const DESK: Role[] = ['organiser', 'helpdesk'];

  // ---- session ----

  const byAddress = ctx.limiter.limit('signin-address', ctx.signInLimits?.perAddress ?? 10, windowMs, (req) =>
    clientOf(req),
  );
  // Failures count per name at each address, and per name everywhere with a higher limit.
  const failuresHere = new FailedSignIns(ctx.signInLimits?.perName ?? 5, windowMs);
  // Kept under the bare name, so failures from different addresses add up here.
  const failuresAll = new FailedSignIns(ctx.signInLimits?.perNameAllAddresses ?? 50, windowMs);
  // Joins both counters behind one interface for sign-in and password change. The local counter is
  // keyed by name and address together, and the longer of the two waits applies.
  const failures = {
    blockedFor: (name: string, req: FastifyRequest, t: number) =>
      Math.max(failuresHere.blockedFor(`${name}|${clientOf(req)}`, t), failuresAll.blockedFor(name, t)),
    fail(name: string, req: FastifyRequest, t: number) {
      failuresHere.fail(`${name}|${clientOf(req)}`, t);
      failuresAll.fail(name, t);
    },
    // Success clears only the count at this address. The count over all addresses stays, so one
    // good sign-in does not wipe out the guesses made elsewhere.
    succeed: (name: string, req: FastifyRequest) => failuresHere.succeed(`${name}|${clientOf(req)}`),
  };
  // Takes milliseconds and rounds up to seconds: 1,200 ms gives 2, so a client that obeys the
  // header does not come back too early. Returns the refusal for the caller to throw.
  const tooMany = (ms: number) => {
    const refusal = new Refusal(429, 'Too many sign-in attempts. Please wait a few minutes and try again.');
    return Object.assign(refusal, { retryAfter: Math.ceil(ms / 1000) });
  };

  // Names the fields one by one, so that a field added to Account later does not reach clients
  // unnoticed.
  const accountReply = (account: Account) => ({
    id: account.id,
    name: account.name,
    role: account.role,
    mustChangePassword: account.mustChangePassword,
  });

  app.post<{ Body: { name: string; password: string } }>(
    '/session',
    allowed('public', {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          properties: { name: text(100), password: text(PASSWORD_MAX) },
        },
      },
    }),
    async (req, reply) => {
      // The cheapest refusals come first: the address limit, then the block on the name, and only
      // then the password check. The limiter answers in seconds, or null when the request may go
      // on, while tooMany expects milliseconds.
      const addressWait = await within(req, [byAddress]);
      if (addressWait !== null) throw tooMany(addressWait * 1000);
      const name = req.body.name.trim();
      // Asked before the password is checked, so during a block even the right password is refused
      // and guessing on gains nothing.
      const wait = failures.blockedFor(name, req, ctx.now().getTime());
      if (wait > 0) throw tooMany(wait);
      const account = await accounts.check(name, req.body.password);
      if (!account) {
        // The clock is read again, because the password check before it is awaited and may take a
        // while.
        failures.fail(name, req, ctx.now().getTime());
        // Only an account's own name is written down: what else was typed there may be a password.
        const known = ACCOUNT_NAME.test(name) ? accounts.byName(name) : undefined;
        accounts.audit({ account: known?.name ?? '(unknown name)', action: 'signin.failed' });
        // The same sentence for an unknown name and a wrong password, so the reply does not tell
        // which account names exist.
        throw new Refusal(401, 'The name or password is not right.');
      }
      failures.succeed(name, req);
      // A token the browser brought along is never taken over: every sign-in makes a new one.
      if (req.organiser) accounts.endSession(req.organiser.token);
      const token = accounts.startSession(account.id);
      accounts.audit({ account: account.name, action: 'signin' });
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(req));
      // The token travels only in the httpOnly cookie; the body leaves it out, so scripts of the
      // page cannot read it.
      return send(reply, 200, { account: accountReply(account) });
    },
  );

  // Open before the password change, so a client that reloads learns from mustChangePassword which
  // form to show.
  app.get('/session', allowed('signed-in', { config: { beforePasswordChange: true } }), async (req) => {
    const found = accounts.session(req.organiser!.token)!;
    return {
      account: accountReply(found.account),
      expiresAt: found.expiresAt.toISOString(),
      timeZone: store.timeZone(),
    };
  });

  // Public on purpose: signing out with an expired or missing session still clears the cookie and
  // answers {} instead of 401. Only a live session is ended and audited.
  app.delete('/session', allowed('public', { schema: { body: {} } }), async (req, reply) => {
    if (req.organiser) {
      accounts.endSession(req.organiser.token);
      // Works after the session has ended, because the account stays on the request object.
      audit(req, 'signout');
    }
    reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
    return {};
  });

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/session/password',
    allowed('signed-in', {
      config: { beforePasswordChange: true },
      schema: {
        body: {
          type: 'object',
          required: ['currentPassword', 'newPassword'],
          properties: { currentPassword: text(PASSWORD_MAX), newPassword: text(PASSWORD_MAX) },
        },
      },
    }),
    async (req) => {
      const account = who(req);
      const { currentPassword, newPassword } = req.body;
      // Uses the same counters as sign-in, so wrong current passwords typed here and failed
      // sign-ins add up to one block.
      const wait = failures.blockedFor(account.name, req, ctx.now().getTime());
      if (wait > 0) throw tooMany(wait);
      if (!(await accounts.check(account.name, currentPassword))) {
        failures.fail(account.name, req, ctx.now().getTime());
        throw badInput({ currentPassword: 'This is not your current password.' });
      }
      // The new password is looked at only after the current one has been confirmed. The minimum
      // is checked here, so the message can name it; the schema sets only the maximum.
      if (newPassword.length < PASSWORD_MIN) {
        throw badInput({ newPassword: `A password has at least ${PASSWORD_MIN} characters.` });
      }
      if (newPassword === currentPassword) {
        throw badInput({ newPassword: 'Choose a password other than the current one.' });
      }
      await accounts.changePassword(account.id, newPassword, req.organiser!.token);
      audit(req, 'password.changed');
      // Read anew, as req.organiser still holds the account as it was before the change, with its
      // old mustChangePassword.
      return { account: accountReply(accounts.byId(account.id)!) };
    },
  );

  // ---- accounts ----

  app.get('/accounts', allowed(ORGANISER), async () => ({
    accounts: accounts.list().map((a) => ({ ...accountReply(a), createdAt: a.createdAt })),
  }));

  app.post<{ Body: { name: string; role: Role } }>(
    '/accounts',
    allowed(ORGANISER, {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'role'],
          properties: { name: text(40), role: { type: 'string', enum: [...ROLES] } },
        },
      },
    }),
    async (req, reply) => {
      const name = req.body.name.trim();
      if (!ACCOUNT_NAME.test(name)) {
        throw badInput({ name: 'An account name is 2 to 40 letters, digits, ".", "_" or "-".' });
      }
      try {
        // The password is made by accounts.add and handed over in this reply; the audit entry
        // carries only the name and role.
        const { account, password } = await accounts.add(name, req.body.role);
        audit(req, 'account.added', { detail: `${account.name} (${account.role})` });
        return send(reply, 201, { account: accountReply(account), password });
      } catch (err) {
        // Only a taken name becomes a 409. Anything else is thrown on and ends as a logged 500.
        if (err instanceof AccountExists) throw new Refusal(409, err.message, { name: 'This name is taken.' });
        throw err;
      }
    },
  );

  app.post<{ Params: { id: string } }>(
    '/accounts/:id/reset',
    allowed(ORGANISER, { schema: { params: idParams, body: {} } }),
    async (req) => {
      const account = accounts.byId(Number(req.params.id));
      if (!account) throw notFound();
      // Changing one's own password goes through the session form, which asks for the current
      // password; this route does not.
      if (account.id === who(req).id) {
        throw new Refusal(409, 'To change your own password, use the password form of your session.');
      }
      const password = await accounts.reset(account.id);
      audit(req, 'account.reset', { detail: account.name });
      return { account: accountReply(accounts.byId(account.id)!), password };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/accounts/:id',
    allowed(ORGANISER, { schema: { params: idParams, body: {} } }),
    async (req) => {
      const account = accounts.byId(Number(req.params.id));
      if (!account) throw notFound();
      // The organiser who asks keeps the account, so this route cannot remove the last organiser.
      if (account.id === who(req).id) throw new Refusal(409, 'You cannot remove your own account.');
      accounts.remove(account.id);
      audit(req, 'account.removed', { detail: account.name });
      return {};
    },
  );

  // ---- attendees ----

  const attendeeInput = (body: Partial<Record<keyof AttendeeInput, unknown>>, exceptId?: string): AttendeeInput => {
    // Used for adding and for changing. Problems in the fields are collected and refused together
    // with 400; a number held by someone else is a separate 409, looked up only when the fields
    // are in order.
    const fields: Record<string, string> = {};
    const input: AttendeeInput = {
      name: trimmed(body.name as string),
      mobile: mobileOf(fields, 'mobile', String(body.mobile ?? '')),
      firmName: trimmed(body.firmName as string | undefined),
      districtName: trimmed(body.districtName as string | undefined),
      stateName: trimmed(body.stateName as string | undefined),
      distributorId: body.distributorId as number,
      canUpload: (body.canUpload as boolean | null | undefined) ?? null,
    };
    required(fields, 'name', input.name);
    // Runs after the required check. The mobile is not in the list because mobileOf has its own
    // pattern for it.
    for (const field of ['name', 'firmName', 'districtName', 'stateName'] as const) {
      if (CONTROL_CHARACTER.test(input[field])) fields[field] = 'No control characters (NUL, escape, ...), please.';
    }
    if (!data.distributor(input.distributorId)) fields.distributorId = 'Choose one of the distributors.';
    // Must come before the lookup by number, so that the lookup gets a well-formed mobile.
    checked(fields, input);
    const holder = data.attendeeByMobile(input.mobile);
    // When an attendee is changed, exceptId is their own id, so keeping the number is no conflict.
    // When one is added it is undefined, and any holder of the number leads to the refusal.
    if (holder && holder.id !== exceptId) {
      throw new Refusal(409, 'This number is already registered.', {
        mobile: `This number is already registered (${holder.name}).`,
      });
    }
    return input;
  };

  // Query values arrive as text, so patterns take the place of number ranges: the limit runs from
  // 1 to 500 ("0" and "501" are refused) and the offset has at most six digits. Left out, they are
  // 100 and 0.
  app.get<{ Querystring: { q?: string; offset?: string; limit?: string } }>(
    '/attendees',
    allowed(DESK, {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: text(200),
            offset: { type: 'string', pattern: '^[0-9]{1,6}$' },
            limit: { type: 'string', pattern: '^(?:[1-9][0-9]{0,1}|[1-4][0-9]{2}|500)$' },
          },
        },
      },
    }),
    async (req) =>
      data.searchAttendees(req.query.q ?? '', Number(req.query.offset ?? 0), Number(req.query.limit ?? 100)),
  );

  app.get<{ Params: { id: string } }>(
    '/attendees/:id',
    allowed(DESK, { schema: { params: attendeeParams } }),
    async (req) => {
      const attendee = data.attendee(req.params.id);
      if (!attendee) throw notFound();
      return { attendee, ...data.attendeeCounts(attendee.id) };
    },
  );

  app.post<{ Body: AttendeeInput }>(
    '/attendees',
    allowed(DESK, { schema: { body: attendeeBody } }),
    async (req, reply) => {
      const attendee = data.addAttendee(attendeeInput(req.body));
      audit(req, 'attendee.added', { attendee });
      return send(reply, 201, { attendee });
    },
  );

  app.put<{ Params: { id: string }; Body: AttendeeInput }>(
    '/attendees/:id',
    allowed(DESK, { schema: { params: attendeeParams, body: attendeeBody } }),
    async (req) => {
      // Kept from before the update, because the old number is needed twice afterwards: to
      // withdraw its code and for the audit entry.
      const before = data.attendee(req.params.id);
      if (!before) throw notFound();
      const attendee = data.updateAttendee(before.id, attendeeInput(req.body, before.id))!;
      // Codes belong to a number, not to an attendee. Without this a code issued for the old
      // number would outlive the attendee's use of it.
      if (before.mobile !== attendee.mobile) ctx.issuedCodes.forget(before.mobile);
      audit(req, 'attendee.changed', {
        attendee,
        detail: before.mobile !== attendee.mobile ? `number was ${before.mobile}` : '',
      });
      return { attendee };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/attendees/:id',
    allowed(DESK, { schema: { params: attendeeParams, body: {} } }),
    async (req) => {
      const attendee = data.attendee(req.params.id);
      if (!attendee) throw notFound();
      // The records go first and yield the list of photo files to discard. The attendee read above
      // stays in memory, so the number can still be cleared of its code and named in the audit
      // entry.
      const files = data.removeAttendee(attendee.id) ?? [];
      ctx.issuedCodes.forget(attendee.mobile);
      // Each photo with its gallery copy; the room they took is free again.
      await ctx.photos.discard(files);
      audit(req, 'attendee.removed', { attendee, detail: `${files.length} photos` });
      return {};
    },
  );

  app.post<{ Params: { id: string } }>(
    '/attendees/:id/code',
    allowed(DESK, { schema: { params: attendeeParams, body: {} } }),
    async (req) => {
      const attendee = data.attendee(req.params.id);
      if (!attendee) throw notFound();
      const { code, expiresAt } = ctx.issuedCodes.issue(attendee.mobile, ctx.now());
      // The audit entry names the attendee and the number, never the code.
      audit(req, 'attendee.code', { attendee });
      // The 15 minutes in the message are fixed text, while expiresAt comes from the issued code.
      // If the lifetime of codes changes, this sentence has to change with it.
      return {
        mobile: attendee.mobile,
        code,
        expiresAt: expiresAt.toISOString(),
        message: `Ask ${attendee.name} to enter ${attendee.mobile}, tap LOGIN and type this code. It works for 15 minutes.`,
      };
    },
  );

  // The text may have 4 Mi characters; both import routes raise the body limit to 5 MiB, which
  // leaves room for the escaping that JSON adds to line breaks and quotes.
  const csvBody = {
    type: 'object',
    required: ['csv'],
    properties: { csv: { type: 'string', maxLength: 4 * 1024 * 1024 }, skipBadRows: { type: 'boolean' } },
  } as const;
  // Both import routes read the file through this, against the distributors and numbers registered
  // at that moment. The import therefore does not rely on an earlier preview, which may be out of
  // date. An unreadable file gives the same sentence as message and as field text.
  const readCsv = (csv: string) => {
    try {
      return previewImport(csv, data.distributors(), data.registeredMobiles());
    } catch (err) {
      if (err instanceof UnreadableCsv) throw badInput({ csv: err.message }, err.message);
      throw err;
    }
  };

  app.post<{ Body: { csv: string } }>(
    '/attendees/import/preview',
    allowed(DESK, { bodyLimit: 5 * 1024 * 1024, schema: { body: csvBody } }),
    async (req) => readCsv(req.body.csv),
  );

  app.post<{ Body: { csv: string; skipBadRows?: boolean } }>(
    '/attendees/import',
    allowed(DESK, { bodyLimit: 5 * 1024 * 1024, schema: { body: csvBody } }),
    async (req) => {
      const preview = readCsv(req.body.csv);
      // Bad rows stop the import unless the client agrees to skip them. With 10 rows, 2 of them
      // bad, the first call gets a 400 with the preview in its body; with skipBadRows the other 8
      // are imported and 2 are reported as skipped.
      if (preview.bad > 0 && req.body.skipBadRows !== true) {
        const message = preview.bad === 1 ? '1 row has problems.' : `${preview.bad} rows have problems.`;
        throw new Refusal(400, message, { csv: message }, { preview });
      }
      // Comes after the test for bad rows, so it also covers a file whose rows are all bad and
      // skipped.
      if (preview.good === 0)
        throw badInput({ csv: 'The file has no rows to import.' }, 'The file has no rows to import.');
      let imported: number;
      try {
        imported = data.addAttendees(goodRows(preview, data.distributors()));
      } catch (err) {
        // The unique constraint of the database has the last word on numbers. Both refusals here
        // say that nothing was imported, which is true only as long as addAttendees writes all
        // rows or none.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new Refusal(
            409,
            'A number in the file was registered meanwhile. Nothing was imported; please try again.',
          );
        }
        req.log.error({ err }, 'attendee import failed');
        throw new Refusal(500, 'The attendees could not be written. Nothing was imported.');
      }
      audit(req, 'attendees.imported', { detail: `${imported} imported, ${preview.bad} skipped` });
      return { imported, skipped: preview.bad };
    },
  );

  // ---- distributors ----

  const distributorInput = (body: Partial<DistributorInput>, exceptId?: number): DistributorInput => {
    // Same pattern as attendeeInput: collect, then refuse together. The firm name must be unique,
    // and exceptId leaves out the distributor being changed, so saving without a new name is no
    // conflict.
    const fields: Record<string, string> = {};
    const input: DistributorInput = {
      firmName: trimmed(body.firmName),
      contactName: trimmed(body.contactName),
      mobile: mobileOf(fields, 'mobile', body.mobile ?? ''),
      stateName: trimmed(body.stateName),
      districtName: trimmed(body.districtName),
    };
    required(fields, 'firmName', input.firmName);
    required(fields, 'contactName', input.contactName);
    // An empty name skips the lookup and keeps its "required" message.
    if (input.firmName && data.distributorByFirm(input.firmName, exceptId)) {
      fields.firmName = 'A distributor of this name exists already.';
    }
    return checked(fields, input);
  };

  app.get('/distributors', allowed(DESK), async () => ({ distributors: data.distributors() }));

  app.post<{ Body: DistributorInput }>(
    '/distributors',
    allowed(ORGANISER, { schema: { body: distributorBody } }),
    async (req, reply) => {
      const distributor = data.addDistributor(distributorInput(req.body));
      audit(req, 'distributor.added', { detail: distributor.firmName });
      return send(reply, 201, { distributor });
    },
  );

  app.put<{ Params: { id: string }; Body: DistributorInput }>(
    '/distributors/:id',
    allowed(ORGANISER, { schema: { params: idParams, body: distributorBody } }),
    async (req) => {
      const id = Number(req.params.id);
      if (!data.distributor(id)) throw notFound();
      // The non-null assertion rests on the check one line up, with no await in between.
      const distributor = data.updateDistributor(id, distributorInput(req.body, id))!;
      audit(req, 'distributor.changed', { detail: distributor.firmName });
      return { distributor };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/distributors/:id',
    allowed(ORGANISER, { schema: { params: idParams, body: {} } }),
    async (req) => {
      const distributor = data.distributor(Number(req.params.id));
      if (!distributor) throw notFound();
      // Attendees refer to a distributor, and attendeeInput insists that it exists, so one that
      // still has attendees is not removed.
      if (distributor.attendees > 0) {
        throw new Refusal(
          409,
          `${distributor.attendees} attendees belong to this distributor. Move or remove them first.`,
        );
      }
      data.removeDistributor(distributor.id);
      audit(req, 'distributor.removed', { detail: distributor.firmName });
      return {};
    },
  );

  // ---- settings ----

  const settings = () => ({
    canUpload: data.setting('can_upload') === '1',
    uploadOpenMessage: data.setting('upload_open_message') ?? '',
    uploadClosedMessage: data.setting('upload_closed_message') ?? '',
    timeZone: store.timeZone(),
  });

  app.get('/settings', allowed(ORGANISER), async () => settings());

  app.put<{
    Body: { canUpload?: boolean; uploadOpenMessage?: string; uploadClosedMessage?: string; timeZone?: string };
  }>(
    '/settings',
    allowed(ORGANISER, {
      schema: {
        body: {
          type: 'object',
          properties: {
            canUpload: { type: 'boolean' },
            uploadOpenMessage: text(300),
            uploadClosedMessage: text(300),
            timeZone: text(64),
          },
        },
      },
    }),
    async (req) => {
      const b = req.body;
      const fields: Record<string, string> = {};
      // An undefined field means "leave as it is" throughout this handler, so a client may send a
      // single setting.
      if (b.timeZone !== undefined && !isTimeZone(b.timeZone.trim())) {
        fields.timeZone = 'Not a time zone name (for example Asia/Kolkata).';
      }
      // The message for closed uploads may not be blank, while the one for open uploads may be
      // emptied.
      if (b.uploadClosedMessage !== undefined && !b.uploadClosedMessage.trim()) {
        fields.uploadClosedMessage = 'This is required.';
      }
      checked(fields, b);
      // All settings of one request are stored together or not at all. Values are kept as text;
      // '1' is what settings() compares with to read canUpload.
      store.db.transaction(() => {
        if (b.canUpload !== undefined) data.setSetting('can_upload', b.canUpload ? '1' : '0');
        if (b.uploadOpenMessage !== undefined) data.setSetting('upload_open_message', b.uploadOpenMessage.trim());
        if (b.uploadClosedMessage !== undefined) data.setSetting('upload_closed_message', b.uploadClosedMessage.trim());
        if (b.timeZone !== undefined) data.setSetting('time_zone', b.timeZone.trim());
      })();
      // Lists the names of the fields that were sent, not their values.
      audit(req, 'settings.changed', { detail: Object.keys(b).join(', ') });
      return settings();
    },
  );

  // ---- pictures ----

  app.post<{ Body: { data: string } }>(
    '/pictures',
    allowed(ORGANISER, {
      bodyLimit: 12 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['data'],
          properties: { data: { type: 'string', minLength: 1, maxLength: 12 * 1024 * 1024 } },
        },
      },
    }),
    async (req, reply) => {
      // Base64 is often wrapped into lines, so white space is removed before the check.
      const base64 = req.body.data.replace(/\s/g, '');
      // Buffer.from skips characters that are not base64 without an error, so the text is checked
      // first. A remainder of 1 is impossible: one character carries 6 bits, less than a byte.
      // Remainders of 2 and 3 are accepted as text without padding.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
        throw badInput({ data: 'The picture must be sent as base64 text.' });
      }
      try {
        // Base64 takes 4 characters for 3 bytes, so the 12 MiB limit of this route lets through
        // pictures of about 9 MiB. The returned path is the form that imageOf accepts for
        // activities, questions and winners.
        const picture = await storePicture(Buffer.from(base64, 'base64'), ctx.pictureDir);
        audit(req, 'picture.added', { detail: picture });
        return send(reply, 201, { picture, url: imageUrl(picture) });
      } catch (err) {
        // Only an unreadable picture is the sender's mistake; a failed write, for example, is
        // thrown on and becomes a 500.
        if (err instanceof BadPicture) throw badInput({ data: err.message });
        throw err;
      }
    },
  );

  // ---- activities ----

  const activityReply = <T extends { image: string }>(a: T) => ({ ...a, imageUrl: imageUrl(a.image) });

  // Missing fields get the defaults type '1' and day 0. Together these two are refused below, so a
  // quiz has to name its day.
  const activityInput = (b: Partial<ActivityInput>): ActivityInput => {
    const fields: Record<string, string> = {};
    const input: ActivityInput = {
      title: trimmed(b.title),
      questionDate: trimmed(b.questionDate),
      image: imageOf(fields, 'image', b.image, false),
      desce: trimmed(b.desce),
      actionText: trimmed(b.actionText),
      actionType: b.actionType ?? '1',
      dayId: b.dayId ?? 0,
    };
    required(fields, 'title', input.title);
    required(fields, 'actionText', input.actionText);
    // Type '1' with day 0 is refused, type '2' with day 0 passes. The schema cannot tell them
    // apart and allows 0 for both.
    if (input.actionType === '1' && input.dayId < 1) fields.dayId = 'A quiz needs a day (1 or more).';
    return checked(fields, input);
  };

  app.get('/activities', allowed(ORGANISER), async () => ({ activities: data.activities().map(activityReply) }));

  app.post<{ Body: ActivityInput }>(
    '/activities',
    allowed(ORGANISER, { schema: { body: activityBody } }),
    async (req, reply) => {
      const activity = data.addActivity(activityInput(req.body));
      audit(req, 'activity.added', { detail: activity.title });
      return send(reply, 201, { activity: activityReply(activity) });
    },
  );

  // Does not collide with /activities/:id: Fastify prefers a fixed path over a parameter, whatever
  // the order of registration.
  app.put<{ Body: { ids: number[] } }>(
    '/activities/order',
    allowed(ORGANISER, { schema: { body: idList } }),
    async (req) => {
      // The ids that exist now are passed next to the wanted order. If an activity was added or
      // removed since the client loaded its list, the lists differ and the client has to load
      // again.
      if (
        !data.reorder(
          'activities',
          data.activities().map((a) => a.id),
          req.body.ids,
        )
      ) {
        throw badInput({ ids: 'Name every activity once.' });
      }
      audit(req, 'activities.ordered');
      return { activities: data.activities().map(activityReply) };
    },
  );

  app.put<{ Params: { id: string }; Body: ActivityInput }>(
    '/activities/:id',
    allowed(ORGANISER, { schema: { params: idParams, body: activityBody } }),
    async (req) => {
      const id = Number(req.params.id);
      if (!data.activity(id)) throw notFound();
      const activity = data.updateActivity(id, activityInput(req.body))!;
      audit(req, 'activity.changed', { detail: activity.title });
      return { activity: activityReply(activity) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/activities/:id',
    allowed(ORGANISER, { schema: { params: idParams, body: {} } }),
    async (req) => {
      const activity = data.activity(Number(req.params.id));
      if (!activity) throw notFound();
      data.removeActivity(activity.id);
      audit(req, 'activity.removed', { detail: activity.title });
      return {};
    },
  );

  // ---- days and questions ----

  const dayReply = (dayId: number) => {
    // Whether the day is open is worked out at each call from the window, the zone and the clock.
    // It changes as time passes without anything being stored.
    const day = data.day(dayId);
    return { ...day, open: windowHolds(day.opensAt, day.closesAt, store.timeZone(), ctx.now()) };
  };

  // The zone and the server's clock go along because opensAt and closesAt are local times that
  // name no zone; a client needs both to tell how they relate to now.
  app.get('/days', allowed(ORGANISER), async () => ({
    timeZone: store.timeZone(),
    now: ctx.now().toISOString(),
    days: data.days().map((d) => dayReply(d.dayId)),
  }));

  app.put<{ Params: { dayId: string }; Body: { opensAt?: string | null; closesAt?: string | null } }>(
    '/days/:dayId',
    allowed(ORGANISER, {
      schema: {
        params: dayParams,
        body: {
          type: 'object',
          properties: {
            opensAt: { type: ['string', 'null'], maxLength: 16 },
            closesAt: { type: ['string', 'null'], maxLength: 16 },
          },
        },
      },
    }),
    async (req) => {
      const dayId = Number(req.params.dayId);
      // Missing, null and blank all become null, so the request replaces the whole window: sending
      // only opensAt removes a stored closesAt.
      const opensAt = req.body.opensAt?.trim() || null;
      const closesAt = req.body.closesAt?.trim() || null;
      const fields: Record<string, string> = {};
      const form = 'Use the form 2027-02-18T09:00.';
      if (opensAt && !isLocalTime(opensAt)) fields.opensAt = form;
      if (closesAt && !isLocalTime(closesAt)) fields.closesAt = form;
      const zone = store.timeZone();
      // Compared only when both ends are given and well formed. The comparison uses instants in
      // the event's zone rather than the texts, because a clock change can shift one of them.
      // Equal times are refused: 09:00 to 09:00 would never be open.
      if (
        !fields.opensAt &&
        !fields.closesAt &&
        opensAt &&
        closesAt &&
        localToInstant(closesAt, zone) <= localToInstant(opensAt, zone)
      ) {
        fields.closesAt = 'The quiz must close after it opens.';
      }
      // Called only for its throw; nothing may be stored when a field was refused.
      checked(fields, null);
      data.setDayWindow(dayId, opensAt, closesAt);
      audit(req, 'day.window', { detail: `day ${dayId}: ${opensAt ?? '-'} to ${closesAt ?? '-'}` });
      return { day: dayReply(dayId) };
    },
  );

  app.get<{ Params: { dayId: string } }>(
    '/days/:dayId/preview',
    allowed(ORGANISER, { schema: { params: dayParams } }),
    async (req) => {
      const dayId = Number(req.params.dayId);
      // No attendee is involved, so the answer is null for each question. quizQuestion from the
      // app's own API then builds the reply, and the preview works whether the day is open or not.
      const rows = data.questions(dayId).map((q) => ({ ...q, answer: null }));
      return { success: 'true', data: rows.map((q) => quizQuestion(ctx.siteUrl, q)), open: dayReply(dayId).open };
    },
  );

  const questionReply = <T extends { image: string }>(q: T) => ({ ...q, imageUrl: imageUrl(q.image) });

  // The question and all four options must be filled in; the picture and the correct option may be
  // missing.
  const questionInput = (b: Partial<QuestionInput>): QuestionInput => {
    const fields: Record<string, string> = {};
    const input: QuestionInput = {
      question: trimmed(b.question),
      option1: trimmed(b.option1),
      option2: trimmed(b.option2),
      option3: trimmed(b.option3),
      option4: trimmed(b.option4),
      image: imageOf(fields, 'image', b.image, true),
      correct: b.correct ?? null,
    };
    for (const key of ['question', 'option1', 'option2', 'option3', 'option4'] as const)
      required(fields, key, input[key]);
    return checked(fields, input);
  };

  app.get<{ Params: { dayId: string } }>(
    '/days/:dayId/questions',
    allowed(ORGANISER, { schema: { params: dayParams } }),
    async (req) => ({ questions: data.questions(Number(req.params.dayId)).map(questionReply) }),
  );

  app.post<{ Params: { dayId: string }; Body: QuestionInput }>(
    '/days/:dayId/questions',
    allowed(ORGANISER, { schema: { params: dayParams, body: questionBody } }),
    async (req, reply) => {
      const question = data.addQuestion(Number(req.params.dayId), questionInput(req.body));
      audit(req, 'question.added', { detail: `day ${question.dayId}, question ${question.id}` });
      return send(reply, 201, { question: questionReply(question) });
    },
  );

  app.put<{ Params: { dayId: string }; Body: { ids: number[] } }>(
    '/days/:dayId/questions/order',
    allowed(ORGANISER, { schema: { params: dayParams, body: idList } }),
    async (req) => {
      const dayId = Number(req.params.dayId);
      // Only the questions of this day are passed as existing, so an order that names a question
      // of another day does not match.
      if (
        !data.reorder(
          'questions',
          data.questions(dayId).map((q) => q.id),
          req.body.ids,
        )
      ) {
        throw badInput({ ids: 'Name every question of the day once.' });
      }
      audit(req, 'questions.ordered', { detail: `day ${dayId}` });
      return { questions: data.questions(dayId).map(questionReply) };
    },
  );

  app.put<{ Params: { id: string }; Body: QuestionInput }>(
    '/questions/:id',
    allowed(ORGANISER, { schema: { params: idParams, body: questionBody } }),
    async (req) => {
      const id = Number(req.params.id);
      // Read before the update, so that the old correct option can be compared afterwards.
      const before = data.question(id);
      if (!before) throw notFound();
      const question = data.updateQuestion(id, questionInput(req.body))!;
      // A changed solution is spelled out in the log, as in "question 12: correct option 2 to 3",
      // with "none" for one that is not set. Other changes name only the question.
      const detail =
        before.correct !== question.correct
          ? `question ${id}: correct option ${before.correct ?? 'none'} to ${question.correct ?? 'none'}`
          : `question ${id}`;
      audit(req, 'question.changed', { detail });
      return { question: questionReply(question) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/questions/:id',
    allowed(ORGANISER, { schema: { params: idParams, body: {} } }),
    async (req) => {
      const question = data.question(Number(req.params.id));
      if (!question) throw notFound();
      data.removeQuestion(question.id);
      // Uses the record read before the removal; its number of answers could not be asked for any
      // more.
      audit(req, 'question.removed', {
        detail: `day ${question.dayId}, question ${question.id}, ${question.answers} answers`,
      });
      return {};
    },
  );

  // ---- leaderboard ----

  const leaderboardQuery = {
    type: 'object',
    properties: { dayId: { type: 'string', pattern: '^[0-9]{1,3}$' } },
  } as const;

  // Used by the single request and by the stream, so both send the same shape. A null dayId means
  // that no day was asked for.
  const leaderboard = (dayId: number | null) => ({
    dayId,
    rule: LEADERBOARD_RULE,
    ...data.leaderboard(dayId),
    at: ctx.now().toISOString(),
  });

  app.get<{ Querystring: { dayId?: string } }>(
    '/leaderboard',
    allowed(ORGANISER, { schema: { querystring: leaderboardQuery } }),
    async (req) => leaderboard(req.query.dayId === undefined ? null : Number(req.query.dayId)),
  );

  // Holds the end function of each open stream, so that the server can finish them when it closes.
  const streams = new Set<() => void>();
  // An open event stream would keep the server from closing, so the streams are ended in preClose,
  // before Fastify waits for connections. The loop runs over a copy because each end() removes
  // itself from the set.
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });
  // Each stream holds a connection and a timer that reads the answers: a session (a console tab or
  // two, a reload) holds a few; one more is refused, and the console asks every few seconds instead.
  const STREAMS_PER_SESSION = 4;
  // Counts open streams by session token. The entry is deleted at zero, so the map does not grow
  // with sessions that have no stream.
  const streamsOfSession = new Map<string, number>();

  app.get<{ Querystring: { dayId?: string } }>(
    '/leaderboard/events',
    allowed(ORGANISER, { schema: { querystring: leaderboardQuery } }),
    (req, reply) => {
      const dayId = req.query.dayId === undefined ? null : Number(req.query.dayId);
      const token = req.organiser!.token;
      const held = streamsOfSession.get(token) ?? 0;
      // Must be thrown before hijack(): up to then the error handler can still answer with a
      // proper 429.
      if (held >= STREAMS_PER_SESSION) {
        throw new Refusal(429, `This session follows the leaderboard live in ${STREAMS_PER_SESSION} places already.`);
      }
      streamsOfSession.set(token, held + 1);
      // From here on Fastify sends nothing for this request. The handler owns the raw response and
      // has to end it itself, through end().
      reply.hijack();
      const res = reply.raw;
      // An event stream must reach the client piece by piece; x-accel-buffering asks a proxy that
      // knows the header not to hold it back.
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // No board serialises to an empty string, so the first push sends the board.
      let last = '';
      let ticks = 0;
      const tickMs = ctx.leaderboardTickMs ?? 2000;
      // With the defaults 10,000 / 2,000 gives 5: a sign of life at every fifth tick without a
      // change. The lower bound of 1 covers a heartbeat shorter than a tick, where the division
      // would give 0 and the remainder below would never be 0.
      const heartbeatEvery = Math.max(1, Math.floor((ctx.leaderboardHeartbeatMs ?? 10_000) / tickMs));
      const push = () => {
        const board = leaderboard(dayId);
        // The time of reading differs at each tick and would make every board look new.
        // JSON.stringify leaves out undefined, so only the content is compared.
        const key = JSON.stringify({ ...board, at: undefined });
        if (key !== last) {
          last = key;
          res.write(`event: leaderboard\ndata: ${JSON.stringify(board)}\n\n`);
        } else if (++ticks % heartbeatEvery === 0) {
          // A line that starts with a colon is a comment in the event stream format: it keeps the
          // connection busy, and EventSource ignores it.
          res.write(': still here\n\n');
        }
      };
      const timer = setInterval(() => {
        // The hook checked the session only when the stream was opened. Asking at each tick ends
        // the stream within one interval after a sign-out or expiry.
        if (!accounts.session(token, { touch: false })) return end();
        // An exception in a timer callback would reach no error handler of Fastify and could stop
        // the process, so it ends only this stream.
        try {
          push();
        } catch (err) {
          req.log.error({ err }, 'leaderboard stream failed');
          end();
        }
      }, tickMs);
      let ended = false;
      // Can run more than once: the timer, the server's closing and the response's close event all
      // call it, and res.end() leads to that event in turn. The ended flag makes sure the
      // session's count goes down once per stream.
      const end = () => {
        clearInterval(timer);
        streams.delete(end);
        if (!ended) {
          ended = true;
          // With two streams open the count goes to 1; with one it reaches 0 and the entry is
          // deleted.
          const left = (streamsOfSession.get(token) ?? 1) - 1;
          if (left > 0) streamsOfSession.set(token, left);
          else streamsOfSession.delete(token);
        }
        if (!res.writableEnded) res.end();
      };
      streams.add(end);
      // Fires also when the client goes away, which is the usual end of a stream; without it the
      // timer would run on and the place stay taken.
      res.on('close', end);
      // Sends the current board at once, so the client does not wait for the first tick.
      push();
    },
  );

  // ---- winners ----

  const winnerReply = (w: Winner) => ({ ...w, imageUrl: imageUrl(w.image) });

  app.get('/winners', allowed(ORGANISER), async () => ({ winners: data.winners().map(winnerReply) }));

  app.post<{
    Body: {
      desce: string;
      winnerDate?: string;
      image: string;
      top?: number;
      dayId?: number | null;
      attendeeIds?: string[];
    };
  }>(
    '/winners',
    allowed(ORGANISER, {
      schema: {
        body: {
          type: 'object',
          required: ['desce', 'image'],
          properties: {
            desce: text(200),
            winnerDate: text(100),
            image: text(200),
            top: { type: 'integer', minimum: 1, maximum: 50 },
            dayId: { type: ['integer', 'null'], minimum: 0, maximum: 999 },
            attendeeIds: { type: 'array', minItems: 1, maxItems: 50, items: { type: 'string', maxLength: 64 } },
          },
        },
      },
    }),
    async (req, reply) => {
      const b = req.body;
      const fields: Record<string, string> = {};
      const prize = {
        desce: trimmed(b.desce),
        winnerDate: trimmed(b.winnerDate),
        image: imageOf(fields, 'image', b.image, false),
      };
      required(fields, 'desce', prize.desce);
      // True when both are missing and when both are given, so exactly one way of choosing is
      // accepted.
      if ((b.top === undefined) === (b.attendeeIds === undefined)) {
        fields.top = 'Give either the number of top places or the chosen attendees.';
      }
      let chosen: Attendee[] = [];
      if (b.attendeeIds) {
        // The double-name message is kept when ids are unknown as well, because the next check
        // uses ??= and fills only an empty place.
        if (new Set(b.attendeeIds).size !== b.attendeeIds.length) fields.attendeeIds = 'An attendee is named twice.';
        // Keeps the order in which the ids were sent. Unknown ids drop out, and the shorter list
        // shows that there were some.
        chosen = b.attendeeIds.map((id) => data.attendee(id)).filter((a): a is Attendee => a !== undefined);
        if (chosen.length !== b.attendeeIds.length) fields.attendeeIds ??= 'One of these attendees is not registered.';
      } else if (b.top !== undefined) {
        // May give fewer places than asked for: top 3 with two attendees on the board publishes
        // two. Without dayId the board is asked for with null, as in the leaderboard route.
        const { entries } = data.leaderboard(b.dayId ?? null, b.top);
        if (entries.length === 0) fields.top = 'Nobody is on this leaderboard yet.';
        chosen = entries.map((e) => data.attendee(e.attendeeId)!);
      }
      // Last stop before publishing: one wrong id or a missing picture means that no winner is
      // published.
      checked(fields, null);
      const winners = data.publishWinners(chosen, prize);
      // One entry for each winner, so the log can be followed by attendee.
      for (const attendee of chosen) audit(req, 'winner.published', { attendee, detail: prize.desce });
      return send(reply, 201, { winners: winners.map(winnerReply) });
    },
  );

  app.put<{ Body: { ids: number[] } }>(
    '/winners/order',
    allowed(ORGANISER, { schema: { body: idList } }),
    async (req) => {
      if (
        !data.reorder(
          'winners',
          data.winners().map((w) => w.id),
          req.body.ids,
        )
      ) {
        throw badInput({ ids: 'Name every winner entry once.' });
      }
      audit(req, 'winners.ordered');
      return { winners: data.winners().map(winnerReply) };
    },
  );

  app.post<{ Body: { ids: number[] } }>(
    '/winners/unpublish',
    allowed(ORGANISER, { schema: { body: idList } }),
    async (req) => {
      // Unknown ids are no error here; the audit entry gives the number that was really removed.
      // Removing a single winner by its id answers 404 in that case instead.
      const removed = data.removeWinners(req.body.ids);
      audit(req, 'winners.unpublished', { detail: `${removed} entries` });
      return { winners: data.winners().map(winnerReply) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/winners/:id',
    allowed(ORGANISER, { schema: { params: idParams, body: {} } }),
    async (req) => {
      const id = Number(req.params.id);
      if (data.removeWinners([id]) === 0) throw notFound();
      audit(req, 'winners.unpublished', { detail: '1 entry' });
      return {};
    },
  );

  // ---- audit log ----

  app.get<{ Querystring: { before?: string; limit?: string } }>(
    '/audit',
    allowed(ORGANISER, {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            before: { type: 'string', pattern: '^[0-9]{1,12}$' },
            limit: { type: 'string', pattern: '^(?:[1-9][0-9]{0,1}|[1-4][0-9]{2}|500)$' },
          },
        },
      },
    }),
    async (req) => ({
      entries: data.auditEntries(
        req.query.before === undefined ? null : Number(req.query.before),
        Number(req.query.limit ?? 100),
      ),
    }),
  );

  // ---- the running meet: gallery moderation, announcements, exports, personal data ----

  const meet: MeetRoutesContext = {
    store,
    photoDir: ctx.photoDir,
    pictureDir: ctx.pictureDir,
    // Goes through the photo storage, so the room the files took is counted as free again.
    deletePhotos: (files) => ctx.photos.discard(files),
    now: ctx.now,
    allowed,
    // Needs a signed-in request, so the routes registered with this context have to use allowed()
    // with a role list or 'signed-in' before they ask for the name.
    accountName: (req) => who(req).name,
    // Unlike the local audit(), this takes the finished entry, so the caller fills in the account
    // itself.
    audit: (entry) => accounts.audit(entry),
  };
  // These four add their routes to the same instance, so the onRequest hook, the error handler and
  // the JSON-only rule defined above hold for them too. One of their routes without an access
  // entry would be closed to everyone.
  registerGalleryModeration(app, meet);
  registerAnnouncements(app, meet);
  registerExports(app, meet);
  registerPersonalData(app, meet);
}
