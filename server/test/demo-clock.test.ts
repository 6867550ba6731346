// The demo meet follows its clock: a day's winner is listed from its announcement on, a gallery photo
// from the moment it shows, and before the demo's first day (the demo tried ahead of its dates) the
// demo stands as after the meet. Run on every storage backend: the moments are compared in SQL.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoCutoff } from '../src/meet/demo-clock.js';
import { BACKENDS } from './backends.js';
import { call, manualClock, RAJESH, startServer, tinyJpeg, type TestServer } from './helpers.js';
import { signIn } from './organiser-session.js';

/** A wall-clock time in Goa. */
const goa = (local: string) => `${local}:00+05:30`;

const WINNERS = {
  day1: 'Day 1 Quiz winner: a 43-inch smart LED TV',
  day2: 'Day 2 Quiz winner: a holiday voucher for two',
  day3: 'Day 3 Quiz winner: a Navrel gold coin',
  photo: 'Best photo of the meet: a smartwatch',
};
const ALL_PHOTOS = [
  'After-party',
  'Dealer Awards',
  'Welcome dinner',
  'Sunset on the beach',
  'Opening session',
  'Registration desk',
];

// What the phones are given at each moment (winners in list order, the gallery newest first).
const MOMENTS: Array<{ at: string; winners: string[]; photos: string[] }> = [
  // Ahead of the demo's dates (as `npm start` is most of the year): the whole demo.
  { at: '2026-12-26T10:00:00Z', winners: Object.values(WINNERS), photos: ALL_PHOTOS },
  { at: goa('2027-02-17T23:59'), winners: Object.values(WINNERS), photos: ALL_PHOTOS },
  // The first morning: nothing announced, nothing photographed yet.
  { at: goa('2027-02-18T00:00'), winners: [], photos: [] },
  { at: goa('2027-02-18T09:00'), winners: [], photos: [] },
  { at: goa('2027-02-18T13:00'), winners: [], photos: ['Registration desk'] },
  // Day 1's winner at the welcome dinner (19:30); its beach-barbecue photo at 20:40.
  { at: goa('2027-02-18T19:29'), winners: [], photos: ALL_PHOTOS.slice(3) },
  { at: goa('2027-02-18T19:30'), winners: [WINNERS.day1], photos: ALL_PHOTOS.slice(3) },
  { at: goa('2027-02-18T20:40'), winners: [WINNERS.day1], photos: ALL_PHOTOS.slice(2) },
  // The gala night: day 2's winner, the awards; the after-party's photos only after the party.
  { at: goa('2027-02-19T22:00'), winners: [WINNERS.day1, WINNERS.day2], photos: ALL_PHOTOS.slice(1) },
  { at: goa('2027-02-19T22:15'), winners: [WINNERS.day1, WINNERS.day2], photos: ALL_PHOTOS },
  // The closing ceremony: day 3's winner and the best photo; and long after the meet, all of it.
  { at: goa('2027-02-20T12:00'), winners: [WINNERS.day1, WINNERS.day2], photos: ALL_PHOTOS },
  { at: goa('2027-02-20T17:00'), winners: Object.values(WINNERS), photos: ALL_PHOTOS },
  { at: '2028-01-01T00:00:00Z', winners: Object.values(WINNERS), photos: ALL_PHOTOS },
];

for (const backend of BACKENDS) {
  describe(`the demo meet on its clock, on ${backend.name}`, () => {
    let s: TestServer;
    const clock = manualClock('2026-12-26T10:00:00Z');
    const at = (iso: string) => clock.advance(Date.parse(iso) - clock.now().getTime());
    before(async () => {
      s = await startServer({ now: clock.now, backend });
    });
    after(() => s.close());

    const listed = async () => ({
      winners: (await call(s.app, 'GET', '/api/getwinner')).body.data.map((w: { desce: string }) => w.desce),
      photos: (await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`)).body.data.map((p: { title: string }) => p.title),
      // The days whose winners the phones are told are out (their sign on home and in the menu).
      published: (await call(s.app, 'POST', '/api/quizdays', { userId: RAJESH.id })).body.data
        .filter((d: { winnersPublished: boolean }) => d.winnersPublished)
        .map((d: { dayid: number }) => d.dayid),
    });

    test('winners come out at their announcement and photos at their moment, the whole demo before its dates', async () => {
      const days = [WINNERS.day1, WINNERS.day2, WINNERS.day3];
      for (const moment of MOMENTS) {
        at(moment.at);
        // A day's winners are told as out exactly when its winner is listed.
        const published = days.flatMap((w, i) => (moment.winners.includes(w) ? [i + 1] : []));
        assert.deepEqual(await listed(), { winners: moment.winners, photos: moment.photos, published }, moment.at);
      }
    });

    test('an attendee’s own demo photos wait for their moment too', async () => {
      const own = async () =>
        (await call(s.app, 'POST', '/api/myphotos', { userId: RAJESH.id })).body.data.map(
          (p: { title: string }) => p.title,
        );
      // Rajesh's two: the registration desk (day 1, 12:50) and the after-party (day 2, 22:15).
      at(goa('2027-02-18T09:00'));
      assert.deepEqual(await own(), []);
      at(goa('2027-02-19T12:00'));
      assert.deepEqual(await own(), ['Registration desk']);
      at('2026-12-26T10:00:00Z');
      assert.deepEqual(await own(), ['After-party', 'Registration desk']);
    });

    test('on the first morning an upload and an organiser’s winner are out at once; the console sees every entry', async () => {
      at(goa('2027-02-18T09:00'));
      const upload = await call(s.app, 'POST', '/api/gallery', {
        desce: 'Coffee before the opening session',
        title: 'First coffee',
        userid: RAJESH.id,
        imgStr: tinyJpeg().toString('base64'),
      });
      assert.equal(upload.status, 200, JSON.stringify(upload.body));
      const organiser = await signIn(s.app, 'organiser');
      const published = await organiser.send('POST', '/organiser-api/winners', {
        desce: 'Early bird prize',
        winnerDate: '18 Feb 2027',
        image: 'media/winner-1.jpg',
        attendeeIds: [RAJESH.id],
        confirm: true,
      });
      assert.equal(published.status, 201, JSON.stringify(published.body));
      // A prize of no quiz day: no day's winners are told as out.
      assert.deepEqual(await listed(), { winners: ['Early bird prize'], photos: ['First coffee'], published: [] });
      const all = (await organiser.send('GET', '/organiser-api/winners')).body.winners;
      assert.equal(all.length, 5);
    });
  });
}

describe('the demo cutoff', () => {
  const from = { demoClockFrom: '2027-02-17T18:30:00.000Z' };
  for (const [name, settings, now, cutoff] of [
    [
      'a meet of its own follows the clock',
      { demoClockFrom: null },
      '2026-12-26T10:00:00.000Z',
      '2026-12-26T10:00:00.000Z',
    ],
    [
      'a broken start follows the clock',
      { demoClockFrom: 'soon' },
      '2026-12-26T10:00:00.000Z',
      '2026-12-26T10:00:00.000Z',
    ],
    ['before the demo: after everything', from, '2027-02-17T18:29:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['from its first moment: the clock', from, '2027-02-17T18:30:00.000Z', '2027-02-17T18:30:00.000Z'],
  ] as const) {
    test(name, () => assert.equal(demoCutoff(settings, new Date(now)), cutoff));
  }
});
