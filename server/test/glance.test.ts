/*
 * Checks the figures of the console's glance screen by reading them, acting as a phone and as an
 * organiser, and reading them again. The tests share one server for each backend and a hand-moved
 * clock set shortly before midnight at the venue, so one small step shows which figures belong to
 * the day and which are running totals. A second test checks which roles may open the screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS } from './backends.js';
import { call, manualClock, RAJESH, row, startServer, type TestServer } from './helpers.js';
import { signIn, type Signed } from './organiser-session.js';

for (const backend of BACKENDS)
  describe(`the console's day at a glance (${backend.name})`, () => {
    let s: TestServer;
    let organiser: Signed;
    // 23:50 at the venue on 18 Feb: "today" ends ten minutes later.
    const clock = manualClock('2027-02-18T18:20:00Z');
    before(async () => {
      s = await startServer({ backend, now: clock.now });
      organiser = await signIn(s.app, 'organiser');
    });
    after(() => s.close());

    // Asserts the status here, so the tests can compare bodies directly and a failure prints the
    // reply.
    const glance = async () => {
      const res = await organiser.send('GET', '/organiser-api/glance');
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body;
    };

    test("counts what happened today in the event's zone, and moves with what the phones and the team do", async () => {
      // The checks further down are differences from this reading, so they do not depend on what
      // the seed data already counts.
      const before = await glance();
      assert.equal(before.today, '2027-02-18');
      assert.equal(before.timeZone, 'Asia/Kolkata');

      assert.equal((await call(s.app, 'GET', `/api/WithoutOTP/${RAJESH.mobile}`)).body.success, 'true');
      const question = (await row<{ id: number; day: number }>(
        s,
        'SELECT id, day_id AS day FROM questions ORDER BY day_id, sort LIMIT 1',
      ))!;
      // Day 1 closed at 19:00; the organisers keep it open into the night.
      const stored = (await organiser.send('GET', '/organiser-api/days')).body.days.find(
        (d: { dayId: number }) => d.dayId === question.day,
      );
      // The opening time and version are sent back as just read; only the closing time changes, to
      // 01:00 the next day, which is past the clock's 23:50.
      const late = { opensAt: stored.opensAt, closesAt: '2027-02-19T01:00', version: stored.version };
      assert.equal((await organiser.send('PUT', `/organiser-api/days/${question.day}`, late)).status, 200);
      const saved = await call(s.app, 'POST', '/api/savequestion', {
        quizId: String(question.id),
        ansId: '1',
        userId: RAJESH.id,
      });
      assert.equal(saved.body.success, 'true', JSON.stringify(saved.body));
      await organiser.send('POST', '/organiser-api/announcements', {
        title: 'Breakfast',
        text: 'From 7.',
        sendAt: '2027-02-19T07:00',
      });

      const after = await glance();
      assert.equal(after.loggedInToday, before.loggedInToday + 1);
      assert.ok(after.loggedIn >= after.loggedInToday);
      const day = after.answeredToday.find((d: { dayId: number }) => d.dayId === question.day);
      // A day without answers today may be missing from the list, hence the fallback to 0 below.
      const dayBefore = before.answeredToday.find((d: { dayId: number }) => d.dayId === question.day);
      assert.equal(day.answers, (dayBefore?.answers ?? 0) + 1);
      assert.equal(after.announcementsDue, before.announcementsDue + 1);
      // 07:00 at the venue is 01:30 UTC, as Asia/Kolkata is five and a half hours ahead.
      assert.equal(after.nextAnnouncementAt, '2027-02-19T01:30:00.000Z');

      // Past midnight at the venue it is a new day: today's answers and sign-ins start again.
      clock.advance(15 * 60_000);
      // 23:50 plus 15 minutes is 00:05 on the 19th, although in UTC it is still the 18th, at
      // 18:35.
      const tomorrow = await glance();
      assert.equal(tomorrow.today, '2027-02-19');
      assert.deepEqual([tomorrow.loggedInToday, tomorrow.answeredToday], [0, []]);
      // The overall sign-in total has no day boundary, so it must survive midnight.
      assert.equal(tomorrow.loggedIn, after.loggedIn);
    });

    test("is an organiser's screen", async () => {
      for (const role of ['helpdesk', 'moderator'] as const) {
        const other = await signIn(s.app, role);
        assert.equal((await other.send('GET', '/organiser-api/glance')).status, 403, role);
      }
    });
  });
