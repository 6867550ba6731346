/*
 * Covers how the console's API layer treats replies: errors become texts for the screen, malformed
 * successes are refused, and a 401 ends the session unless it answers a sign-in. Requests go to
 * Angular's testing backend, so each test starts a call, picks up the pending request, flushes a
 * reply and only then awaits the promise. Awaiting earlier would hang, since nothing answers until
 * the flush. The client, session and router come from one injector per test, which lets a 401 seen
 * by the client show up in the session and the router.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { toApiError } from './api-error';
import { OrganiserApi, UNREADABLE_REPLY } from './organiser-api';
import { Session } from './session';

describe('toApiError', () => {
  const reply = (status: number, error: unknown) => new HttpErrorResponse({ status, error, url: '/organiser-api/x' });

  // Each row gives a title, the error, and the expected status, message pattern and field
  // messages. The two 5xx rows check that neither a proxy page nor the server's own text reaches
  // the message. In the last row the number under a is dropped and the text under b is kept.
  it.each([
    ['unreachable', reply(0, null), 0, /could not be reached/, {}],
    [
      'a refusal with field messages',
      reply(400, { message: 'Check the form.', fields: { mobile: 'Ten digits.' } }),
      400,
      /^Check the form\.$/,
      { mobile: 'Ten digits.' },
    ],
    ['a refusal without a message', reply(409, {}), 409, /could not do this/, {}],
    ['a proxy error page', reply(502, '<html>Bad gateway</html>'), 502, /could not do this/, {}],
    [
      'a server fault with its own text',
      reply(500, { message: 'SQLITE_BUSY: database is locked' }),
      500,
      /could not do this/,
      {},
    ],
    ['fields that are not text', reply(400, { message: 'No.', fields: { a: 1, b: 'B.' } }), 400, /^No\.$/, { b: 'B.' }],
  ])('%s', (_name, error, status, message, fields) => {
    const e = toApiError(error);
    expect(e.status).toBe(status);
    expect(e.message).toMatch(message);
    expect(e.fields).toEqual(fields);
  });
});

/**
 * A complete, valid record; the malformed cases below each spoil one member of it, so a refusal
 * can be traced to that member.
 */
const WINNER = {
  id: 4,
  sort: 1,
  desce: 'A watch',
  winnerDate: '19 Feb',
  image: 'media/watch.jpg',
  imageUrl: '/media/watch.jpg',
  attendeeId: null,
  name: 'Asha Rao',
  firmName: 'Rao Traders',
  districtName: 'Udupi',
  stateName: 'Karnataka',
  dayId: null,
};

describe('the organiser API client', () => {
  let http: HttpTestingController;
  let api: OrganiserApi;
  let session: Session;
  let router: Router;

  beforeEach(() => {
    // The testing provider has to follow provideHttpClient, because it replaces the real backend
    // that the latter sets up.
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(OrganiserApi);
    session = TestBed.inject(Session);
    router = TestBed.inject(Router);
  });
  // Fails the test if a request was sent that no expectation picked up.
  afterEach(() => http.verify());

  it('carries the same-origin header, sends the body as the contract has it, and rejects with the field messages', async () => {
    const saving = api.saveAttendee('a/b', {
      name: 'Asha',
      mobile: '98765 43210',
      firmName: '',
      districtName: '',
      stateName: '',
      distributorId: 2,
      canUpload: null,
    });
    // The slash in the id is encoded as %2F, so that it stays within one path segment.
    const req = http.expectOne('/organiser-api/attendees/a%2Fb');
    expect(req.request.method).toBe('PUT');
    expect(req.request.headers.get('X-Organiser')).toBe('1');
    // The number goes out as typed, space included, and null is sent instead of being left out.
    expect(req.request.body).toMatchObject({ mobile: '98765 43210', distributorId: 2, canUpload: null });
    req.flush(
      { message: 'Check the form.', fields: { mobile: 'This number is already registered.' } },
      { status: 409, statusText: 'Conflict' },
    );
    await expect(saving).rejects.toMatchObject({
      status: 409,
      fields: { mobile: 'This number is already registered.' },
    });
  });

  it('takes a reply of the contract’s form, members it does not know included', async () => {
    const list = api.winners();
    http.expectOne('/organiser-api/winners').flush({ winners: [{ ...WINNER, extra: 'kept' }] });
    // The unknown member must survive: the check looks at what the contract names and does not
    // strip the rest.
    expect(await list).toEqual([{ ...WINNER, extra: 'kept' }]);
  });

  it.each([
    ['a list that is not one', { winners: 'none' }],
    ['an id as text', { winners: [{ ...WINNER, id: '4' }] }],
    ['a member missing', { winners: [{ ...WINNER, name: undefined }] }],
    ['null where text belongs', { winners: [{ ...WINNER, firmName: null }] }],
    ['a page instead of JSON', '<html>Sign in to the Wi-Fi</html>'],
  ])('a reply with %s is refused as unreadable, never used', async (_name, body) => {
    const list = api.winners();
    http.expectOne('/organiser-api/winners').flush(body);
    // The status is 200 because the transfer itself succeeded; the rejection comes from the
    // client's check of the body.
    await expect(list).rejects.toMatchObject({ status: 200, message: UNREADABLE_REPLY });
  });

  it('the Meet section goes through the same edge: the proof header, the reply checked, a 401 ends the session', async () => {
    // The router has no routes here, so real navigation to the sign-in page would fail; the stub
    // stands in for it.
    vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const ended = vi.fn();
    api.sessionEnded.subscribe(ended);
    const guide = api.saveGuide([]);
    const put = http.expectOne('/organiser-api/meet/guide');
    expect(put.request.method).toBe('PUT');
    expect(put.request.headers.get('X-Organiser')).toBe('1');
    expect(put.request.body).toEqual({ articles: [] });
    // A content without its parts is not a meet the console can show.
    put.flush({ content: { profile: {} }, version: 'v1' });
    // The profile is there but the other parts are not, so a reply that is only partly right is
    // refused as well.
    await expect(guide).rejects.toMatchObject({ status: 200, message: UNREADABLE_REPLY });

    const history = api.meetHistory();
    // Matched by a function on the bare URL, since a plain string would be compared with the query
    // string included.
    const audit = http.expectOne((r) => r.url === '/organiser-api/audit');
    expect(audit.request.params.get('limit')).toBe('200');
    audit.flush({ message: 'Please sign in.' }, { status: 401, statusText: 'Unauthorized' });
    await expect(history).rejects.toMatchObject({ status: 401 });
    // Once, not twice: the unreadable reply earlier in this test must not count as the end of a
    // session.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('asks who is signed in once, and a 401 elsewhere ends the session and goes to sign-in with the way back', async () => {
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const first = session.load();
    // Called before the first reply has arrived. Both calls have to share one request, as
    // expectOne fails when it finds two.
    const second = session.load();
    http.expectOne('/organiser-api/session').flush({
      account: { id: 1, name: 'priya', role: 'organiser', mustChangePassword: false },
      expiresAt: '2027-02-18T12:00:00Z',
      timeZone: 'Asia/Kolkata',
    });
    expect(await first).toMatchObject({ name: 'priya', role: 'organiser' });
    // Compares identity, so both callers must get the very same object.
    expect(await second).toBe(await first);

    const list = api.winners();
    http
      .expectOne('/organiser-api/winners')
      .flush({ message: 'Please sign in.' }, { status: 401, statusText: 'Unauthorized' });
    // The caller still gets the rejection with the server's message, besides the effects on the
    // session checked below.
    await expect(list).rejects.toMatchObject({ status: 401, message: 'Please sign in.' });
    expect(session.account()).toBeNull();
    expect(session.endedNotice()).toMatch(/session has ended/);
    // The way back is the router's current URL, which is "/" as nothing has been navigated to.
    expect(navigate).toHaveBeenCalledWith(['/sign-in'], { queryParams: { next: '/' } });
  });

  it('a session reply with a role it does not know is nobody signed in', async () => {
    const asking = session.load();
    http.expectOne('/organiser-api/session').flush({
      account: { id: 1, name: 'priya', role: 'admin', mustChangePassword: false },
      expiresAt: '2027-02-18T12:00:00Z',
      timeZone: 'Asia/Kolkata',
    });
    // The promise resolves to null instead of rejecting, so an unknown role is handled like a
    // signed-out visitor.
    expect(await asking).toBeNull();
  });

  it('a wrong password on sign-in stays on the form (no "session ended"), with the server message', async () => {
    const navigate = vi.spyOn(router, 'navigate');
    const signing = session.signIn('priya', 'nope');
    // Sign-in uses the same address as the question of who is signed in, so the URL alone cannot
    // tell which 401 means an ended session.
    const req = http.expectOne('/organiser-api/session');
    expect(req.request.headers.get('X-Organiser')).toBe('1');
    req.flush({ message: 'The name or password is not right.' }, { status: 401, statusText: 'Unauthorized' });
    await expect(signing).rejects.toMatchObject({ message: 'The name or password is not right.' });
    expect(navigate).not.toHaveBeenCalled();
    expect(session.endedNotice()).toBe('');
  });
});
