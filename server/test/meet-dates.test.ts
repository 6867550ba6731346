// A meet given new dates takes its quiz with it: each day's opening and closing move by the same
// whole days as the schedule, at their own time of day on the meet's clocks (also across a change of
// the clocks), the moved days' versions go up, and the audit log says so. On every storage backend.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { datesMovedInText, daysMoved, type MeetContent, movedByDays } from '../../contract/index.js';
import { BACKENDS } from './backends.js';
import { call, RAJESH, startServer, type TestServer } from './helpers.js';
import { signIn, type Signed } from './organiser-session.js';

for (const backend of BACKENDS) {
  describe(`quiz windows move with the meet’s dates, on ${backend.name}`, () => {
    let s: TestServer;
    let organiser: Signed;
    before(async () => {
      s = await startServer({ backend });
      organiser = await signIn(s.app, 'organiser');
    });
    after(() => s.close());

    const days = async () =>
      (await organiser.send('GET', '/organiser-api/days')).body.days as Array<{
        dayId: number;
        opensAt: string | null;
        closesAt: string | null;
        version: number;
      }>;
    const window = (dayId: number, opensAt: string | null, closesAt: string | null, version: number) =>
      organiser.send('PUT', `/organiser-api/days/${dayId}`, { opensAt, closesAt, version });
    const profile = async (change: Partial<MeetContent['profile']>) => {
      const { content } = (await organiser.send('GET', '/organiser-api/meet')).body as { content: MeetContent };
      return organiser.send('PUT', '/organiser-api/meet/profile', { ...content.profile, ...change });
    };

    test('new dates move each window by the same days, at its time of day; a window with no limit stays', async () => {
      const before = await days();
      const v = (id: number) => before.find((d) => d.dayId === id)!.version;
      assert.equal((await window(1, '2027-02-18T09:00', '2027-02-18T19:00', v(1))).status, 200);
      assert.equal((await window(2, null, '2027-02-19T19:00', v(2))).status, 200);
      assert.equal((await window(3, null, null, v(3))).status, 200);
      const set = await days();

      // A week later, and the phones follow (in the meet's zone, India: 09:00 is 03:30 UTC).
      const moved = await profile({ firstDay: '2027-02-25', lastDay: '2027-02-27' });
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
      const after = await days();
      const by = (id: number) => after.find((d) => d.dayId === id)!;
      assert.deepEqual(
        [1, 2, 3].map((id) => [by(id).opensAt, by(id).closesAt]),
        [
          ['2027-02-25T09:00', '2027-02-25T19:00'],
          [null, '2027-02-26T19:00'],
          [null, null],
        ],
      );
      const phone = (await call(s.app, 'POST', '/api/quizdays', { userId: RAJESH.id })).body.data;
      assert.equal(phone.find((d: { dayid: number }) => d.dayid === 1).opensAt, '2027-02-25T09:00:00+05:30');
      // The moved days' versions went up: an edit made on the old window is refused, not applied.
      assert.ok(by(1).version > set.find((d) => d.dayId === 1)!.version);
      const stale = await window(1, '2027-02-18T10:00', '2027-02-18T19:00', set.find((d) => d.dayId === 1)!.version);
      assert.equal(stale.status, 409);
      const audit = (await organiser.send('GET', '/organiser-api/audit?limit=5')).body.entries as Array<{
        action: string;
        detail: string;
      }>;
      assert.match(audit.find((e) => e.action === 'meet.profile')!.detail, /quiz windows of day 1, 2 moved/);
      // The activities' and winners' date labels moved with them.
      const tiles = (await call(s.app, 'GET', '/api/quizlist')).body.data as Array<{ questionDate: string }>;
      assert.deepEqual(
        tiles.map((t) => t.questionDate).filter((d) => /\d/.test(d)),
        ['Day 1 · 25 Feb', 'Day 2 · 26 Feb', 'Day 3 · 27 Feb'],
      );
      const winners = (await organiser.send('GET', '/organiser-api/winners')).body.winners as Array<{
        winnerDate: string;
      }>;
      assert.deepEqual(
        new Set(winners.map((w) => w.winnerDate)),
        new Set(['25 Feb 2027', '26 Feb 2027', '27 Feb 2027']),
      );

      // Other fields only (the same first day): nothing moves.
      assert.equal((await profile({ resortName: 'Another resort' })).status, 200);
      assert.deepEqual(
        (await days()).map((d) => [d.dayId, d.opensAt, d.closesAt, d.version]),
        after.map((d) => [d.dayId, d.opensAt, d.closesAt, d.version]),
      );
    });

    test('moved across a change of the clocks in another zone, a window keeps its time of day there', async () => {
      // London: GMT until 28 March 2027, then BST (UTC+1). 09:00 stays 09:00 on the venue's clocks.
      assert.equal((await profile({ timeZone: 'Europe/London' })).status, 200);
      const moved = await profile({ firstDay: '2027-04-01', lastDay: '2027-04-03' });
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
      const day1 = (await days()).find((d) => d.dayId === 1)!;
      assert.deepEqual([day1.opensAt, day1.closesAt], ['2027-04-01T09:00', '2027-04-01T19:00']);
      const phone = (await call(s.app, 'POST', '/api/quizdays', { userId: RAJESH.id })).body.data;
      assert.equal(phone.find((d: { dayid: number }) => d.dayid === 1).opensAt, '2027-04-01T09:00:00+01:00');
    });

    test('dates the schedule cannot take are refused, and then no window moves', async () => {
      const was = await days();
      const refused = await profile({ firstDay: '2027-04-02', lastDay: '2027-04-02' });
      assert.equal(refused.status, 400);
      assert.deepEqual(await days(), was);
    });
  });
}

describe('the whole days between two first days, and a time moved by them', () => {
  for (const [from, to, days] of [
    ['2027-02-18', '2027-02-25', 7],
    ['2027-02-18', '2027-02-11', -7],
    ['2028-02-28', '2028-03-01', 2], // a leap day between
    ['2027-02-18', '', 0],
    ['', '2027-02-18', 0],
  ] as const) {
    test(`${from || '(none)'} → ${to || '(none)'}`, () => assert.equal(daysMoved(from, to), days));
  }
  for (const [text, by, moved] of [
    ['2027-02-18T09:00', 7, '2027-02-25T09:00'],
    ['2027-03-31T23:30', 1, '2027-04-01T23:30'],
    ['2027-01-01T00:00', -1, '2026-12-31T00:00'],
    ['2027-02-18', 10, '2027-02-28'],
  ] as const) {
    test(`${text} by ${by}`, () => assert.equal(movedByDays(text, by), moved));
  }
  // Labels of a meet from 18 to 20 February 2027.
  for (const [text, by, moved] of [
    ['Day 1 · 18 Feb', 7, 'Day 1 · 25 Feb'],
    ['20 Feb 2027', 10, '2 Mar 2027'],
    ['18 Feb and 19 Feb', -18, '31 Jan and 1 Feb'],
    ['All three days', 7, 'All three days'],
    ['Booked on 10 Feb', 7, 'Booked on 10 Feb'], // not a day of the meet
    ['20 Feb 2026', 7, '20 Feb 2026'], // another year
    ['31 Feb', 7, '31 Feb'],
  ] as const) {
    test(`"${text}" by ${by}`, () => assert.equal(datesMovedInText(text, by, '2027-02-18', '2027-02-20'), moved));
  }
});
