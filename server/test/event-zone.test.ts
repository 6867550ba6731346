import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Sql } from '../src/engines/sql.js';
import { openMeet, type Meet } from '../src/meet/index.js';
import { BACKENDS } from './backends.js';
import { call, manualClock, RAJESH, startServer, type TestServer } from './helpers.js';

for (const backend of BACKENDS)
  describe(`every date shown is the calendar day in the event's time zone (${backend.name})`, () => {
    // 20:00 UTC: already the next day in India, still the same day in New York.
    const clock = manualClock('2027-02-18T20:00:00Z');
    let s: TestServer;
    let sql: Sql;
    let meet: Meet;
    before(async () => {
      s = await startServer({ backend, now: clock.now });
      sql = s.app.engines.sql;
      meet = openMeet(sql);
      await meet.announcements.add(
        { title: 'Gala', body: 'Tonight', image: null, sendAt: clock.now(), by: 'priya' },
        clock.now(),
      );
      await meet.photos.add(RAJESH.id, '00000000-0000-4000-8000-000000000001.jpg', 'Late', 'Night', clock.now());
    });
    // Closing the server closes its database, which this meet reads too.
    after(() => s.close());

    const cases: Array<[string | null, string]> = [
      [null, '19 Feb 2027'],
      ['Asia/Kolkata', '19 Feb 2027'],
      ['America/New_York', '18 Feb 2027'],
      ['Pacific/Kiritimati', '19 Feb 2027'],
      // A broken setting reads as the default zone, never as UTC or an error.
      ['Mars/Olympus_Mons', '19 Feb 2027'],
    ];
    for (const [zone, day] of cases) {
      test(`${zone ?? 'no zone set'}: ${day}`, async () => {
        await meet.settings.change({ timeZone: zone });
        const announcements = await call(s.app, 'GET', '/api/announcements');
        assert.equal(announcements.body.data[0].date, day);
        const gallery = await call(s.app, 'GET', `/api/gallery/${RAJESH.id}`);
        const late = gallery.body.data.find((p: { title: string }) => p.title === 'Late');
        assert.equal(late?.date, day);
      });
    }
  });
