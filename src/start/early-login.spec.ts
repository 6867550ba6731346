/*
 * Checks that the login sent early with fetch and the later call of ApiProvider.withoutOTP add up
 * to one request. The records written by store() let sendEarlyLogin build the address and start
 * the request, whose outcome stays in a module variable until withoutOTP asks for the same
 * address. The fetch mock counts what goes out early, and HttpTestingController sees what goes
 * through Angular's client, so each test can tell which way the server was asked. That variable
 * outlives a test, hence the cleanup after each one.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { BASE_URL } from '../app/settings';
import { ApiProvider } from '../providers/api/api';
import { dropEarlyLogin, sendEarlyLogin } from './early-login';
import { isNoReply } from '../providers/event-server';

/**
 * The slash and the space show that the number is encoded into one path segment: "98/76 54"
 * becomes "98%2F76%2054".
 */
const USER = { id: 7, mobile: '98/76 54', Name: 'Rajesh' };
const DISTRIBUTOR = { Name: 'Shree Traders' };
const REPLY = { success: 'true', message: 'Welcome back', data: [USER], distributor: [DISTRIBUTOR] };

describe('the automatic login sent before the app starts', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let logged: unknown[][];

  beforeEach(() => {
    localStorage.clear();
    // Builds a new Response on each call, because a body can be read only once.
    fetchMock = vi.fn(async () => new Response(JSON.stringify(REPLY), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args));
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  });
  afterEach(() => {
    // A test that never takes its early login would otherwise leave it for the next one, which
    // asks for the same address.
    dropEarlyLogin();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  function store(user: unknown, distributor: unknown) {
    // Undefined leaves the key absent, while null is stored as the text "null", so the two reach
    // the reader as different cases.
    if (user !== undefined) localStorage.setItem('CapacitorStorage.user', JSON.stringify(user));
    if (distributor !== undefined) localStorage.setItem('CapacitorStorage.distributor', JSON.stringify(distributor));
  }

  it("is the login screen's own request, sent once, and the login screen's call takes its reply", async () => {
    store(USER, DISTRIBUTOR);
    sendEarlyLogin();
    const url = BASE_URL + 'WithoutOTP/98%2F76%2054';
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual([
      url,
      { headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' } },
    ]);
    expect(logged).toEqual([['URL:', url]]);

    const api = TestBed.inject(ApiProvider);
    const http = TestBed.inject(HttpTestingController);
    await expect(firstValueFrom(api.withoutOTP(USER.mobile))).resolves.toMatchObject({
      kind: 'accepted',
      logged: REPLY,
    });
    // The predicate matches any request, so the reply above can only have come from fetch.
    http.expectNone(() => true);
    expect(logged).toHaveLength(1);

    // Taken once: a later automatic login asks the server again.
    const again = firstValueFrom(api.withoutOTP(USER.mobile));
    // firstValueFrom has already subscribed, so the request is waiting here; awaiting the result
    // before this flush would hang.
    http.expectOne(url).flush(REPLY);
    await expect(again).resolves.toMatchObject({ kind: 'accepted', logged: REPLY });
    http.verify();
  });

  it('takes over the request the preload script sent first for the same address, and sends none itself', async () => {
    store(USER, DISTRIBUTOR);
    const url = BASE_URL + 'WithoutOTP/98%2F76%2054';
    const holder = globalThis as { appEarlyLogin?: unknown };
    // The reply has to be a real Promise: sendEarlyLogin tests it with instanceof and would
    // otherwise send its own request.
    holder.appEarlyLogin = { url, reply: Promise.resolve(new Response(JSON.stringify(REPLY), { status: 200 })) };
    sendEarlyLogin();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(logged).toEqual([]);
    expect(holder.appEarlyLogin).toBeUndefined();
    await expect(firstValueFrom(TestBed.inject(ApiProvider).withoutOTP(USER.mobile))).resolves.toMatchObject({
      kind: 'accepted',
    });
    TestBed.inject(HttpTestingController).expectNone(() => true);
  });

  it('sends its own when the preload script named another address', () => {
    store(USER, DISTRIBUTOR);
    (globalThis as { appEarlyLogin?: unknown }).appEarlyLogin = {
      url: 'http://elsewhere.example/api/WithoutOTP/1',
      reply: Promise.resolve(new Response('{}')),
    };
    sendEarlyLogin();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(logged).toEqual([['URL:', BASE_URL + 'WithoutOTP/98%2F76%2054']]);
  });

  it.each([
    ['no records', undefined, undefined],
    ['the user only', USER, undefined],
    ['the distributor only', undefined, DISTRIBUTOR],
    ['a user record that is null', null, DISTRIBUTOR],
  ])('is not sent with %s', (_, user, distributor) => {
    store(user, distributor);
    sendEarlyLogin();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('is not sent when a record is not JSON', () => {
    // JSON.parse throws on this text; the error must not escape sendEarlyLogin, and the broken
    // record counts as no login.
    localStorage.setItem('CapacitorStorage.user', '{broken');
    localStorage.setItem('CapacitorStorage.distributor', JSON.stringify(DISTRIBUTOR));
    sendEarlyLogin();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), 0, true],
    ['an error status', async () => new Response('{"message":"down"}', { status: 503 }), 503, false],
    ['a reply that is not JSON', async () => new Response('<html>', { status: 200 }), 200, false],
  ])('reports %s as the HTTP client would', async (_, reply, status, noReply) => {
    // A rejected fetch becomes status 0. The 503 keeps its status, and "<html>" is an error
    // despite its 200 because it does not parse.
    fetchMock.mockImplementation(reply);
    store(USER, DISTRIBUTOR);
    sendEarlyLogin();
    // Turns the rejection into a value; had the call succeeded, the value would fail the
    // instanceof check below.
    const error = await firstValueFrom(TestBed.inject(ApiProvider).withoutOTP(USER.mobile)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(status);
    expect(isNoReply(error)).toBe(noReply);
  });
});
