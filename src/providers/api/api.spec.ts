/*
 * Plays the event server for ApiProvider through HttpClient's testing backend: a test subscribes,
 * picks the outgoing request by its full address, answers it and compares what the subscriber
 * collected. The plain GET logins come first, then the code request with its possible second
 * request, then the code check. A flushed answer runs through the whole observable chain at once,
 * so replies can be compared on the next line without waiting. The real EventServer sits in
 * between, so its check for a JSON object takes part in the results.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BASE_URL } from '../../app/settings';
import type { LoginReply } from '../../models/records';
import { ApiProvider, type CodeRequestReply } from './api';

describe('ApiProvider', () => {
  let http: HttpTestingController;
  let api: ApiProvider;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiProvider);
  });
  // verify() fails a test that leaves a request it never picked, so an extra call to the server
  // cannot pass unnoticed.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The third row guards the encoding of the path segment: "98/76?5#43" must go out as
  // "98%2F76%3F5%2343". Sent raw, the slash would add a path level, the question mark would start
  // a query and the hash would cut off the rest.
  it.each([
    ['login', (a: ApiProvider) => a.login('9876543210'), 'login/9876543210'],
    ['withoutOTP', (a: ApiProvider) => a.withoutOTP('9876543210'), 'WithoutOTP/9876543210'],
    ['a number with a slash and a question mark', (a: ApiProvider) => a.login('98/76?5#43'), 'login/98%2F76%3F5%2343'],
  ])('%s: a GET of its own address, taken in as a login reply', (_, call, path) => {
    const replies: LoginReply[] = [];
    call(api).subscribe((reply) => replies.push(reply));
    const request = http.expectOne(BASE_URL + path);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush({
      success: 'true',
      data: [{ id: 7, mobile: '9876543210', otp: '4821' }],
      distributor: [{ name: 'D' }],
    });
    // The one-time code moves from the user's `otp` to `code`. The nested records are compared in
    // full, so an `otp` still present in `user` would fail here.
    expect(replies).toEqual([
      expect.objectContaining({
        kind: 'accepted',
        code: '4821',
        records: { user: { id: 7, mobile: '9876543210' }, distributor: { name: 'D' } },
      }),
    ]);
  });

  describe('the code request: the checked login where the server offers it, else the login of the eight', () => {
    const SPECIFIED = {
      success: 'true',
      data: [{ id: 7, mobile: '9876543210', otp: '4821' }],
      distributor: [{ name: 'D' }],
    };
    type Answer = (request: ReturnType<HttpTestingController['expectOne']>) => void;
    // A row's last value is either the members the final reply must have, or 'fallback' when the
    // plain login must be asked as well. The 429 row counts as an answer because its error body
    // still says `login: 'checked'`.
    it.each<[string, Answer, Partial<CodeRequestReply> | 'fallback']>([
      ['sent', (r) => r.flush({ success: 'true', message: 'Sent', login: 'checked' }), { kind: 'code-sent' }],
      [
        'refused',
        (r) => r.flush({ success: 'false', message: 'Not registered.', login: 'checked' }),
        { kind: 'refused', message: 'Not registered.', checked: true },
      ],
      [
        'refused with an error status',
        (r) =>
          r.flush(
            { success: 'false', message: 'Too many.', login: 'checked' },
            { status: 429, statusText: 'Too Many' },
          ),
        { kind: 'refused', message: 'Too many.', checked: true },
      ],
      ['404', (r) => r.flush({ message: 'Not Found' }, { status: 404, statusText: 'Not Found' }), 'fallback'],
      ['a reply that is not the checked login', (r) => r.flush({ success: 'true' }), 'fallback'],
      ['a body that is not JSON', (r) => r.flush('<html>'), 'fallback'],
      ['no reply', (r) => r.error(new ProgressEvent('error'), { status: 0 }), 'fallback'],
    ])('%s', (_, answer, expected) => {
      const replies: CodeRequestReply[] = [];
      api.requestCode('9876543210').subscribe((reply) => replies.push(reply));
      const asked = http.expectOne(BASE_URL + 'login/code');
      expect(asked.request.method).toBe('POST');
      expect(asked.request.body).toEqual({ mobile: '9876543210' });
      answer(asked);
      if (expected === 'fallback') {
        // This GET exists only once the POST has been answered, since requestCode switches to it
        // from that result. Its reply is marked `checked: false`.
        http.expectOne(BASE_URL + 'login/9876543210').flush(SPECIFIED);
        expect(replies).toEqual([expect.objectContaining({ kind: 'accepted', code: '4821', checked: false })]);
      } else {
        // A checked answer is final, even a refusal: the plain login must not be asked behind it.
        http.expectNone(BASE_URL + 'login/9876543210');
        expect(replies).toEqual([expect.objectContaining(expected)]);
      }
    });

    it('the code check sends the number and the code, and takes the records in without any code', () => {
      const replies: LoginReply[] = [];
      api.verifyCode('9876543210', '482913').subscribe((reply) => replies.push(reply));
      const check = http.expectOne(BASE_URL + 'login/verify');
      expect(check.request.body).toEqual({ mobile: '9876543210', code: '482913' });
      // No `otp` in this reply: the caller already sent the code, and the records must be accepted
      // without one.
      check.flush({
        success: 'true',
        data: [{ id: 'x', mobile: '9876543210' }],
        distributor: [{ name: 'D' }],
        login: 'checked',
      });
      expect(replies).toEqual([
        expect.objectContaining({
          kind: 'accepted',
          records: { user: { id: 'x', mobile: '9876543210' }, distributor: { name: 'D' } },
        }),
      ]);
    });
  });
});
