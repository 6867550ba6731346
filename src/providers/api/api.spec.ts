import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BASE_URL } from '../../app/settings';
import type { LoginReply } from '../../models/records';
import { ApiProvider } from './api';

describe('ApiProvider', () => {
  let http: HttpTestingController;
  let api: ApiProvider;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiProvider);
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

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
    expect(replies).toEqual([
      expect.objectContaining({
        kind: 'accepted',
        code: '4821',
        records: { user: { id: 7, mobile: '9876543210' }, distributor: { name: 'D' } },
      }),
    ]);
  });
});
