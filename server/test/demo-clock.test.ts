// The demo meet follows its clock: a day's winner is listed from its announcement on, a gallery photo
// from the moment it shows, a quiz day takes answers inside its window, and before the demo's first
// day (the demo tried ahead of its dates) the demo stands as after the meet with every day open. Run
// on every storage backend: the moments are compared in SQL.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_QUIZ_WINDOWS, demoCutoff, windowInForce } from '../src/meet/demo-clock.js';
import { MIGRATIONS, migrate } from '../src/migrations/index.js';
import { DEMO_WINDOWS } from '../src/migrations/012-demo-quiz-windows.js';
import { seedDemoContent } from '../src/seed/demo-meet.js';
import { BACKENDS } from './backends.js';
import { call, exec, manualClock, RAJESH, row, startServer, tinyJpeg, type TestServer } from './helpers.js';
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

type DayState = 'open' | 'closed' | 'upcoming';

// Where the demo's three quiz days stand at each moment; `own`: the meet is the organisers' own (its
// demo clock removed, as the next meet's start does), whose windows hold at any date.
const WINDOW_MOMENTS: Array<{ at: string; own?: boolean; days: [DayState, DayState, DayState] }> = [
  { at: '2026-12-26T10:00:00Z', days: ['open', 'open', 'open'] },
  { at: goa('2027-02-17T23:59'), days: ['open', 'open', 'open'] },
  { at: goa('2027-02-18T00:00'), days: ['upcoming', 'upcoming', 'upcoming'] },
  { at: goa('2027-02-18T08:00'), days: ['open', 'upcoming', 'upcoming'] },
  { at: goa('2027-02-18T18:59'), days: ['open', 'upcoming', 'upcoming'] },
  { at: goa('2027-02-18T19:00'), days: ['closed', 'upcoming', 'upcoming'] },
  { at: goa('2027-02-19T10:00'), days: ['closed', 'open', 'upcoming'] },
  { at: goa('2027-02-20T13:59'), days: ['closed', 'closed', 'open'] },
  { at: goa('2027-02-20T14:00'), days: ['closed', 'closed', 'closed'] },
  { at: '2028-01-01T00:00:00Z', days: ['closed', 'closed', 'closed'] },
  { at: '2026-12-26T10:00:00Z', own: true, days: ['upcoming', 'upcoming', 'upcoming'] },
  { at: goa('2027-02-19T10:00'), own: true, days: ['closed', 'open', 'upcoming'] },
  { at: '2028-01-01T00:00:00Z', own: true, days: ['closed', 'closed', 'closed'] },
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

    test('the quiz days take answers inside their windows from the demo’s first day on, and always once the meet is the organisers’ own', async () => {
      const firstQuestion = async (dayId: number) =>
        (await row<{ id: number }>(s, 'SELECT id FROM questions WHERE day_id = ? ORDER BY sort LIMIT 1', [dayId]))!.id;
      const questions = [await firstQuestion(1), await firstQuestion(2), await firstQuestion(3)];
      const demoClock = (await row<{ value: string }>(s, `SELECT value FROM settings WHERE key = 'demo_clock_from'`))!
        .value;
      const closed = { success: 'false', message: 'This quiz is closed.', data: [{ message: 'This quiz is closed.' }] };
      try {
        for (const moment of WINDOW_MOMENTS) {
          await exec(s, `DELETE FROM settings WHERE key = 'demo_clock_from'`);
          if (!moment.own)
            await exec(s, `INSERT INTO settings (key, value) VALUES ('demo_clock_from', ?)`, [demoClock]);
          at(moment.at);
          const where = `${moment.at}${moment.own ? ' (own meet)' : ''}`;
          const phone = (await call(s.app, 'POST', '/api/quizdays', { userId: RAJESH.id })).body.data as Array<{
            dayid: number;
            state: DayState;
            opensAt: string | null;
            closesAt: string | null;
            opensLabel: string;
          }>;
          assert.deepEqual(
            phone.map((d) => d.state),
            moment.days,
            `quizdays at ${where}`,
          );
          // Signed in at the moment (a session of another date would have lapsed).
          const organiser = await signIn(s.app, 'organiser');
          const desk = (await organiser.send('GET', '/organiser-api/days')).body.days as Array<{
            dayId: number;
            opensAt: string | null;
            closesAt: string | null;
            open: boolean;
            holdsFrom: string | null;
          }>;
          for (const [i, state] of moment.days.entries()) {
            const dayId = i + 1;
            const what = `day ${dayId} at ${where}`;
            const answer = { quizId: String(questions[i]), ansId: '2', userId: RAJESH.id };
            const saved = (await call(s.app, 'POST', '/api/savequestion', answer)).body;
            // Twice: the second goes the quick way, from what the first read.
            const again = (await call(s.app, 'POST', '/api/savequestion', answer)).body;
            const kept = (
              await call(s.app, 'POST', '/api/keptanswer', { ...answer, answeredAt: clock.now().toISOString() })
            ).body;
            if (state === 'open') {
              for (const reply of [saved, again, kept]) assert.equal(reply.success, 'true', what);
            } else {
              for (const reply of [saved, again, kept]) assert.deepEqual(reply, closed, what);
            }
            const list = (await call(s.app, 'POST', '/api/quizlist', { dayId, userId: RAJESH.id })).body;
            assert.equal(list.data.length > 0, state !== 'upcoming', `questions of ${what}`);
            // The console shows the stored window always, and whether the day takes answers now.
            const day = desk.find((d) => d.dayId === dayId)!;
            const stored = DEMO_QUIZ_WINDOWS[i]!;
            const waits = !moment.own && Date.parse(moment.at) < Date.parse(demoClock);
            assert.deepEqual(
              [day.opensAt, day.closesAt, day.open, day.holdsFrom],
              [stored.opensAt, stored.closesAt, state === 'open', waits ? demoClock : null],
              what,
            );
          }
        }
      } finally {
        await exec(s, `INSERT INTO settings (key, value) VALUES ('demo_clock_from', ?) ON CONFLICT (key) DO NOTHING`, [
          demoClock,
        ]);
      }

      // The phone is told when a day opens (and closes) only where the window holds.
      at(goa('2027-02-19T10:00'));
      const phone = (await call(s.app, 'POST', '/api/quizdays', { userId: RAJESH.id })).body.data;
      assert.deepEqual(
        phone.map((d: Record<string, unknown>) => [d.dayid, d.opensAt, d.closesAt, d.opensLabel]),
        [
          [1, '2027-02-18T08:00:00+05:30', '2027-02-18T19:00:00+05:30', ''],
          [2, '2027-02-19T07:00:00+05:30', '2027-02-19T19:00:00+05:30', ''],
          [3, '2027-02-20T07:00:00+05:30', '2027-02-20T14:00:00+05:30', 'Opens on 20 Feb 2027 at 7:00 AM'],
        ],
      );
      at('2026-12-26T10:00:00Z');
      const ahead = (await call(s.app, 'POST', '/api/quizdays', { userId: RAJESH.id })).body.data;
      assert.deepEqual(
        ahead.map((d: Record<string, unknown>) => [d.state, d.opensAt, d.closesAt]),
        [
          ['open', null, null],
          ['open', null, null],
          ['open', null, null],
        ],
      );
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

for (const backend of BACKENDS) {
  describe(`the demo's quiz windows reach a file seeded before them (schema step 12), on ${backend.name}`, () => {
    const windows = async (sql: Awaited<ReturnType<typeof backend.sql>>) =>
      sql.all<{ dayId: number; opensAt: string | null; closesAt: string | null }>(
        'SELECT day_id AS "dayId", opens_at AS "opensAt", closes_at AS "closesAt" FROM quiz_days ORDER BY day_id',
      );
    const NONE = [1, 2, 3].map((dayId) => ({ dayId, opensAt: null, closesAt: null }));

    const cases: Array<{
      name: string;
      /** What the old file holds besides the demo as it was seeded (its days without windows). */
      setUp: string[];
      windows: ReadonlyArray<{ dayId: number; opensAt: string | null; closesAt: string | null }>;
    }> = [
      { name: 'the demo gets the windows the seed now writes', setUp: [], windows: DEMO_QUIZ_WINDOWS },
      {
        name: 'an organisers’ own meet (its demo clock removed) is left as it is',
        setUp: [`DELETE FROM settings WHERE key = 'demo_clock_from'`],
        windows: NONE,
      },
      {
        name: 'a day whose window someone set keeps it',
        setUp: [`UPDATE quiz_days SET closes_at = '2027-02-19T21:00' WHERE day_id = 2`],
        windows: [
          DEMO_QUIZ_WINDOWS[0]!,
          { dayId: 2, opensAt: null, closesAt: '2027-02-19T21:00' },
          DEMO_QUIZ_WINDOWS[2]!,
        ],
      },
      {
        name: 'a demo given new dates gets them on its days',
        setUp: [
          `INSERT INTO meet_content (part, body, changed_at) VALUES ('profile', '{"firstDay":"2027-03-04","lastDay":"2027-03-06"}', 'then')`,
        ],
        windows: [
          { dayId: 1, opensAt: '2027-03-04T08:00', closesAt: '2027-03-04T19:00' },
          { dayId: 2, opensAt: '2027-03-05T07:00', closesAt: '2027-03-05T19:00' },
          { dayId: 3, opensAt: '2027-03-06T07:00', closesAt: '2027-03-06T14:00' },
        ],
      },
    ];

    for (const c of cases) {
      test(c.name, async () => {
        const sql = await backend.sql();
        await migrate(
          sql,
          MIGRATIONS.filter((m) => m.version < 12),
        );
        // The demo as a server before step 12 seeded it: its days without windows.
        await seedDemoContent(sql);
        await sql.run('UPDATE quiz_days SET opens_at = NULL, closes_at = NULL');
        // Its winners without their days, as that seed wrote them.
        await sql.run('UPDATE winners SET day_id = NULL');
        for (const statement of c.setUp) await sql.run(statement);
        await migrate(sql);
        assert.deepEqual(await windows(sql), c.windows);
        // The demo's three quiz winners get their days; the early bird prize, and an own meet's winners, none.
        const days = await sql.all<{ dayId: number | null }>('SELECT day_id AS "dayId" FROM winners ORDER BY sort');
        assert.deepEqual(
          days.map((w) => w.dayId),
          c.windows === NONE ? [null, null, null, null] : [1, 2, 3, null],
        );
      });
    }

    test('the step writes the windows the seed writes into a new demo', () => {
      assert.deepEqual(DEMO_WINDOWS, DEMO_QUIZ_WINDOWS);
    });
  });
}

describe('the window in force', () => {
  const demo = { dayId: 1, opensAt: '2027-02-18T08:00', closesAt: '2027-02-18T19:00' };
  const set = { dayId: 1, opensAt: null, closesAt: '2026-12-26T15:00' };
  const other = { dayId: 4, opensAt: '2027-02-18T08:00', closesAt: '2027-02-18T19:00' };
  const none = { opensAt: null, closesAt: null };
  const ahead = { demoClockFrom: '2027-02-17T18:30:00.000Z' };
  const limits = (w: typeof demo | typeof set) => ({ opensAt: w.opensAt, closesAt: w.closesAt });
  for (const [name, day, settings, now, expected] of [
    ['the demo’s own window ahead of its dates: none', demo, ahead, '2027-02-17T18:29:59.999Z', none],
    ['the demo’s own window from its first moment', demo, ahead, '2027-02-17T18:30:00.000Z', limits(demo)],
    ['a window someone set holds ahead of the demo’s dates', set, ahead, '2026-12-26T10:00:00.000Z', limits(set)],
    ['a day that is not the demo’s holds its window', other, ahead, '2026-12-26T10:00:00.000Z', limits(other)],
    [
      'a meet of its own: its window at any date',
      demo,
      { demoClockFrom: null },
      '2020-01-01T00:00:00.000Z',
      limits(demo),
    ],
  ] as const) {
    test(name, () => assert.deepEqual(windowInForce(day, settings, new Date(now)), expected));
  }
});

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
