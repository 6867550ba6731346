/*
 * Injects organiser requests into a Fastify app in the test's own process and reduces each
 * response to status, headers and body. Signing in goes through that same call: it adds an
 * account, posts the one-time password, takes the cookie from the reply and sends it back with the
 * password change. The module keeps no state, so the caller holds the cookie and passes it on with
 * later requests. The route table is plain data in the order the call takes its arguments, with
 * paths relative to the organiser prefix, so a test can loop over it.
 */
import type { FastifyInstance } from 'fastify';
import type { Role } from '../src/meet/accounts.js';
import { RAJESH, type JsonReply } from './helpers.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface OrganiserCallOptions {
  /**
   * A whole "name=value" pair, as sessionCookie returns it; an empty string counts as no cookie.
   */
  cookie?: string;
  /** Send the X-Organiser header (default true). */
  proof?: boolean;
  /**
   * Names must be in lower case, because the defaults are looked up and set under lower-case keys.
   */
  headers?: Record<string, string>;
  /**
   * The client address the app sees; when it is absent, inject's own default applies.
   */
  remoteAddress?: string;
}

/** A request as the console sends it: JSON, the X-Organiser header on changes, the session cookie. */
export async function org(
  app: FastifyInstance,
  method: Method,
  url: string,
  body?: unknown,
  opts: OrganiserCallOptions = {},
): Promise<JsonReply> {
  // Copied so that the additions below do not change the caller's object.
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  // A content type given by the caller wins, which lets a test send a body under another type.
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  // With proof false the header is not added here, but one passed in opts.headers still goes out.
  if (opts.proof !== false && method !== 'GET') headers['x-organiser'] = '1';
  if (opts.cookie) headers.cookie = opts.cookie;
  // A string body is sent exactly as given, so a test can send malformed JSON; any other value is
  // serialised. The payload key is left out when there is no body, as on a GET.
  const res = await app.inject({
    method,
    url: `/organiser-api${url}`,
    headers,
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  });
  // A reply with no content type gives an empty string here, so its body is treated as text below.
  const type = String(res.headers['content-type'] ?? '');
  // Parsing depends on the declared type because res.json() throws on an empty or non-JSON body.
  // Other types come back as decoded text, not as raw bytes.
  return {
    status: res.statusCode,
    headers: res.headers,
    body: type.startsWith('application/json') ? res.json() : res.body,
  };
}

/** The "name=value" part of the session cookie a reply sets, or undefined. */
export function sessionCookie(reply: JsonReply): string | undefined {
  const raw = reply.headers['set-cookie'];
  // The header may be an array, a single string or absent; all three become a list.
  const list = Array.isArray(raw) ? raw : raw ? [String(raw)] : [];
  // A cookie with an empty value is passed over, so a reply that clears the session gives
  // undefined.
  const found = list.find((c) => c.startsWith('organiser_session=') && !c.startsWith('organiser_session=;'));
  // Attributes are cut off because a request sends the pair alone: "organiser_session=abc; Path=/"
  // gives "organiser_session=abc".
  return found?.split(';')[0];
}

/** Makes an account, signs in with its one-time password and sets a chosen one; returns the cookie. */
export async function signedIn(app: FastifyInstance, name: string, role: Role = 'organiser'): Promise<string> {
  const { password } = await app.organiserAccounts.add(name, role);
  const signIn = await org(app, 'POST', '/session', { name, password });
  // Failing here with the reply's body shows the cause, instead of a puzzling refusal in a later
  // request.
  if (signIn.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signIn.body)}`);
  const cookie = sessionCookie(signIn)!;
  // The sign-in cookie is the one returned, so the session has to outlive this change. The new
  // password follows from the name, "asha" giving "asha-chosen-password", so a test can sign in
  // with it again.
  const change = await org(
    app,
    'POST',
    '/session/password',
    { currentPassword: password, newPassword: `${name}-chosen-password` },
    { cookie },
  );
  if (change.status !== 200) throw new Error(`password change failed: ${JSON.stringify(change.body)}`);
  return cookie;
}

/** Every organiser route, with a body that would pass its schema. */
export const ROUTES: Array<[method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown]> = [
  ['GET', '/session'],
  ['POST', '/session/password', { currentPassword: 'x', newPassword: 'y' }],
  ['GET', '/accounts'],
  ['POST', '/accounts', { name: 'someone', role: 'organiser' }],
  ['POST', '/accounts/1/reset', {}],
  ['DELETE', '/accounts/1'],
  ['GET', '/attendees'],
  ['GET', `/attendees/${RAJESH.id}`],
  ['POST', '/attendees', { name: 'A', mobile: '9000000001', distributorId: 1 }],
  ['PUT', `/attendees/${RAJESH.id}`, { name: 'A', mobile: '9000000001', distributorId: 1 }],
  ['DELETE', `/attendees/${RAJESH.id}`],
  ['POST', `/attendees/${RAJESH.id}/code`, {}],
  ['POST', '/attendees/import/preview', { csv: 'name,mobile,distributor\n' }],
  ['POST', '/attendees/import', { csv: 'name,mobile,distributor\n' }],
  ['GET', '/distributors'],
  ['POST', '/distributors', { firmName: 'F', contactName: 'C', mobile: '9000000002' }],
  ['PUT', '/distributors/1', { firmName: 'F', contactName: 'C', mobile: '9000000002' }],
  ['DELETE', '/distributors/1'],
  ['GET', '/settings'],
  ['PUT', '/settings', { canUpload: false }],
  ['POST', '/pictures', { data: 'AAAA' }],
  ['GET', '/activities'],
  ['POST', '/activities', { title: 't', actionText: 'a', actionType: '2', dayId: 0, image: 'media/x.jpg' }],
  ['PUT', '/activities/order', { ids: [1] }],
  ['PUT', '/activities/1', { title: 't', actionText: 'a', actionType: '2', dayId: 0, image: 'media/x.jpg' }],
  ['DELETE', '/activities/1'],
  ['GET', '/days'],
  ['PUT', '/days/1', { opensAt: null, closesAt: null }],
  ['GET', '/days/1/preview'],
  ['GET', '/days/1/questions'],
  ['POST', '/days/1/questions', { question: 'q', option1: 'a', option2: 'b', option3: 'c', option4: 'd' }],
  ['PUT', '/days/1/questions/order', { ids: [1] }],
  ['PUT', '/questions/1', { question: 'q', option1: 'a', option2: 'b', option3: 'c', option4: 'd' }],
  ['DELETE', '/questions/1'],
  ['GET', '/leaderboard'],
  ['GET', '/leaderboard/events'],
  ['GET', '/winners'],
  ['POST', '/winners', { desce: 'd', image: 'media/x.jpg', top: 1 }],
  ['PUT', '/winners/order', { ids: [1] }],
  ['POST', '/winners/unpublish', { ids: [1] }],
  ['DELETE', '/winners/1'],
  ['GET', '/audit'],
  ['GET', '/attendees/import/attendees-template.xlsx'],
  ['GET', '/attendees/import/attendees-template.csv'],
  ['GET', '/glance'],
  ['POST', '/announcements/preview', { title: 't', text: 'x' }],
  ['PUT', '/announcements/1', { title: 't', text: 'x' }],
  ['POST', '/photos/approve', { ids: [1] }],
  ['POST', '/photos/1/reject', { note: 'n' }],
  ['GET', '/no-such-route'],
  ['GET', '/meet'],
  ['PUT', '/meet/rules', { heading: ['A', 'B'], dos: ['x'], donts: [] }],
  ['POST', '/meet/schedule/import', { csv: 'Day,Title,Start,End', apply: false }],
  ['GET', '/meet/schedule/template.csv'],
  ['POST', '/meet/next', { confirm: 'no', keepDistributors: true, keepAccounts: true }],
];
