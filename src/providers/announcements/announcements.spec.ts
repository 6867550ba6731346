/*
 * Pins down what list() emits for each kind of server reply, using Angular's HTTP testing backend
 * in place of a network. Three results are kept apart: cleaned records for a good reply, an empty
 * list when the server answers but offers nothing usable, and null when it cannot be reached or is
 * in trouble. Callers can therefore tell "there are none" from "not known".
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BASE_URL } from '../../app/settings';
import type { Announcement } from '../../models/announcements';
import { AnnouncementsProvider } from './announcements';

describe('AnnouncementsProvider', () => {
  let http: HttpTestingController;
  let provider: AnnouncementsProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    provider = TestBed.inject(AnnouncementsProvider);
  });
  // Fails the test if a request was sent that no expectation took up.
  afterEach(() => http.verify());

  function answer(
    flush: (req: ReturnType<HttpTestingController['expectOne']>) => void,
  ): Announcement[] | null | 'none' {
    // Starts as 'none', a value the provider does not emit, so a list() that stayed silent is not
    // mistaken for one that gave null.
    let got: Announcement[] | null | 'none' = 'none';
    // Subscribing comes first because HttpClient sends nothing until then, and expectOne needs the
    // request to exist. The flush delivers its reply synchronously, so `got` is set by the time it
    // is returned.
    provider.list().subscribe((list) => (got = list));
    const req = http.expectOne(BASE_URL + 'announcements');
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    flush(req);
    return got;
  }

  it('takes the list in, newest first as sent, text as text; records without an id or text are left out', () => {
    const list = answer((req) =>
      req.flush({
        success: 'true',
        data: [
          { id: 7, title: '<b>Bus</b> at 9', text: 'From the gate', imagepath: '/pictures/a.jpg', date: '19 Feb 2027' },
          { id: '7', title: 'twice', text: 'the same id' },
          { title: 'no id', text: 'x' },
          { id: 5, title: '', text: '' },
          { id: 3, title: 42, text: null },
          { id: 4, title: 'script', text: 'x', imagepath: ' JavaScript:alert(1)' },
          { id: 6, title: 'data', text: 'x', imagepath: 'data:image/svg+xml,<svg onload=alert(1)>' },
          'not a record',
        ],
      }),
    );
    // The number 7 and the text '7' count as one id, and the first record wins. The order stays as
    // sent, 7, 3, 4, 6, not sorted by id. A script or data address empties only `picture`, despite
    // the leading space and mixed case in one of them; the record itself stays.
    expect(list).toEqual([
      { id: '7', title: '<b>Bus</b> at 9', text: 'From the gate', picture: '/pictures/a.jpg', date: '19 Feb 2027' },
      { id: '3', title: '42', text: '', picture: '', date: '' },
      { id: '4', title: 'script', text: 'x', picture: '', date: '' },
      { id: '6', title: 'data', text: 'x', picture: '', date: '' },
    ]);
  });

  // A server that speaks only the eight operations, or fails: no announcements, no error.
  const nothing: Array<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]> = [
    ['404', (req) => req.flush({ message: 'Not found.' }, { status: 404, statusText: 'Not Found' })],
    ['a refusal', (req) => req.flush({ success: 'false', data: [{ id: 1, title: 'x', text: 'y' }] })],
    ['success as the JSON true', (req) => req.flush({ success: true, data: [{ id: 1, title: 'x', text: 'y' }] })],
    ['not JSON', (req) => req.flush('<html>app</html>')],
    ['data not a list', (req) => req.flush({ success: 'true', data: { id: 1 } })],
  ];
  // The two replies with an unaccepted `success` carry a complete record, so an empty result shows
  // that the flag is checked, and that only the text 'true' passes, not the JSON boolean.
  for (const [label, flush] of nothing) {
    it(`reads ${label} as no announcements`, () => {
      expect(answer(flush)).toEqual([]);
    });
  }
});

// A server out of reach, busy or in trouble: the phone keeps the announcements it had.
describe('AnnouncementsProvider out of reach', () => {
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['500', (req) => req.flush('oops', { status: 500, statusText: 'Server Error' })],
    ['429', (req) => req.flush({ message: 'Slow down' }, { status: 429, statusText: 'Too Many Requests' })],
    ['no connection', (req) => req.error(new ProgressEvent('error'))],
  ])('reads %s as unreachable', (_, flush) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    let got: unknown = 'none';
    TestBed.inject(AnnouncementsProvider)
      .list()
      .subscribe((list) => (got = list));
    flush(http.expectOne(BASE_URL + 'announcements'));
    // Null has to arrive as an ordinary value: had the stream emitted nothing, `got` would still
    // be 'none'.
    expect(got).toBeNull();
    http.verify();
  });
});
