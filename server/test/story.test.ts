/*
 * Checks that the dates shown to attendees agree with MEET_DAYS, so that a change to the schedule
 * without a matching change to the demo content fails here. The suite is registered once for each
 * entry of BACKENDS, with a server started before its tests and closed after them. The quiz and
 * winner tests read the HTTP API, while the photo test queries the photos table directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BEST_PHOTO_ANNOUNCED_AT, MEET_DAYS } from '../../src/models/meet-schedule.js';
import { BACKENDS } from './backends.js';
import { call, rows, startServer, type TestServer } from './helpers.js';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "2027-02-18" → "18 Feb". */
const shortDate = (date: string) => {
  // Number drops the leading zero, so "2027-02-05" gives month 2 and day 5, which reads "5 Feb".
  const [, month, day] = date.split('-').map(Number);
  return `${day} ${MONTHS[month! - 1]}`;
};
const COUNTS = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten'];

for (const backend of BACKENDS)
  describe(`the demo content follows the meet timeline (${backend.name})`, () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ backend });
    });
    after(() => s.close());

    test('each quiz is dated on its day and its blurb counts its questions', async () => {
      const { body } = await call(s.app, 'GET', '/api/quizlist');
      const quizzes = body.data.filter((a: { actionType: string }) => a.actionType === '1');
      // An attendee's own id: the server answers a day's questions for attendees only.
      const userId = (await call(s.app, 'GET', '/api/WithoutOTP/9876543210')).body.data[0].id;
      assert.equal(quizzes.length, MEET_DAYS.length);
      for (const quiz of quizzes) {
        const day = MEET_DAYS.find((d) => d.day === quiz.dayid);
        assert.ok(day, `day ${quiz.dayid}`);
        assert.equal(quiz.questionDate, `Day ${day.day} · ${shortDate(day.date)}`);
        const questions = (await call(s.app, 'POST', '/api/quizlist', { dayId: day.day, userId })).body.data;
        // "Five questions" finds index 4 and so counts 5. A first word that is not in COUNTS gives
        // -1 + 1 = 0, which can match only an empty list of questions.
        const counted = COUNTS.indexOf(/^(\w+)/.exec(quiz.desce)?.[1] ?? '') + 1;
        assert.equal(counted, questions.length, quiz.desce);
      }
    });

    test('each winner is dated on the day the timeline announces the prize', async () => {
      // The keys must equal the part of a winner's desce before its first colon, as that is how
      // they are looked up below.
      const announced = new Map(MEET_DAYS.map((d) => [`Day ${d.day} Quiz winner`, d.date]));
      const lastDay = MEET_DAYS.find((d) => d.items.some((i) => i.id === BEST_PHOTO_ANNOUNCED_AT))!;
      announced.set('Best photo of the meet', lastDay.date);
      const { body } = await call(s.app, 'GET', '/api/getwinner');
      assert.equal(body.data.length, announced.size);
      for (const winner of body.data) {
        const date = announced.get(winner.desce.split(':')[0]);
        assert.ok(date, winner.desce);
        assert.equal(winner.winnerDate, `${shortDate(date)} ${date.slice(0, 4)}`, winner.desce);
      }
    });

    test('every seed photo was taken during an item of the programme', async () => {
      const photos = await rows<{ title: string; at: string }>(
        s,
        'SELECT title, created_at AS at FROM photos WHERE seed_source IS NOT NULL',
      );
      // With no seed photos the loop would check nothing and the test would pass.
      assert.ok(photos.length > 0);
      const items = MEET_DAYS.flatMap((d) => d.items);
      for (const photo of photos) {
        const at = Date.parse(photo.at);
        // The start is included and the end is not, so a photo taken at the moment one item ends
        // must fall in another that has begun.
        const during = items.find((i) => Date.parse(i.start) <= at && at < Date.parse(i.end));
        assert.ok(during, `${photo.title} at ${photo.at}`);
      }
    });
  });
