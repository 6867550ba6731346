/*
 * Downloads every export from a running server and compares the parsed CSV or ZIP with the
 * database, with other API answers and with fixed expected rows. For each backend one `before`
 * seeds awkward names, known correct options and timed answers, and all tests of that block share
 * the server, the organiser's session and the manual clock. The order of the tests matters: the
 * last one expects the audit log to name the exports the organiser downloaded in the tests before
 * it. `safeCell` is also tested alone, without a server.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { fromBufferPromise } from 'yauzl';
import { safeCell } from '../src/meet/exports.js';
import { BACKENDS } from './backends.js';
import {
  ANANYA,
  call,
  count,
  exec,
  manualClock,
  RAJESH,
  rows as dbRows,
  startServer,
  storedFile,
  tinyJpeg,
  type TestServer,
} from './helpers.js';
import { organiserCall, signIn, type Signed } from './organiser-session.js';

const BOM = '\uFEFF';

function rows(body: Buffer): string[][] {
  const text = body.toString('utf8');
  assert.ok(text.startsWith(BOM), 'a byte-order mark, so a spreadsheet reads UTF-8');
  // The mark is one character once decoded and would otherwise stick to the first header cell.
  // With `relax_column_count` off, a row whose length differs from the header's throws, so each
  // call checks the shape too.
  return parse(text.slice(1), { relax_column_count: false }) as string[][];
}

/**
 * Reads each entry to its end before asking for the next. The result is keyed by entry name, so
 * two entries with one name would collapse into one and the file count in the photos test would
 * come out short.
 */
async function unzip(body: Buffer): Promise<Map<string, Buffer>> {
  const zip = await fromBufferPromise(body);
  const files = new Map<string, Buffer>();
  for await (const entry of zip.eachEntry()) {
    const stream = await zip.openReadStreamPromise(entry);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    files.set(entry.fileName, Buffer.concat(chunks));
  }
  return files;
}

describe('a cell a spreadsheet would run', () => {
  test('gets a leading apostrophe; other text is kept as it is', () => {
    // The first character decides: =, +, -, @, tab and carriage return get the apostrophe. An =
    // further in, as in 'a=b', does not count, a leading apostrophe is not doubled, and an empty
    // cell stays empty.
    const cases: Array<[string, string]> = [
      ['=HYPERLINK("http://evil.example","click")', `'=HYPERLINK("http://evil.example","click")`],
      ['+91 98765 43210', `'+91 98765 43210`],
      ['-2+3', `'-2+3`],
      ['@SUM(A1:A9)', `'@SUM(A1:A9)`],
      ['\t=1+1', `'\t=1+1`],
      ['\r=1+1', `'\r=1+1`],
      ['Kulkarni Electricals', 'Kulkarni Electricals'],
      ['a=b', 'a=b'],
      ["'quoted", "'quoted"],
      ['', ''],
    ];
    for (const [value, cell] of cases) assert.equal(safeCell(value), cell, JSON.stringify(value));
  });
});

/**
 * As ordinary text this would get an apostrophe, like '-2+3' above; in the id column it must not.
 */
const DASH_ID = '-dashFirst_0123456789a';

for (const backend of BACKENDS)
  describe(`exports (${backend.name})`, () => {
    let s: TestServer;
    let organiser: Signed;
    let url: string;
    // The server takes its time from this clock, so moving it in one test moves it for the tests
    // that follow.
    const clock = manualClock('2027-02-18T05:00:00Z');
    before(async () => {
      s = await startServer({ backend, now: clock.now });
      organiser = await signIn(s.app, 'organiser');
      await exec(
        s,
        `INSERT INTO users (id, name, mobile, firm_name, district_name, state_name, distributor_id) VALUES (?, 'Dash Id', '9000077777', '', '', '', 1)`,
        [DASH_ID],
      );
      // Written straight into the table, so the raw formulas are what is stored and the export
      // itself has to disarm them.
      await exec(s, 'UPDATE users SET name = ?, firm_name = ? WHERE id = ?', [
        '=HYPERLINK("http://evil.example","Ananya")',
        '@cmd|/c calc',
        ANANYA.id,
      ]);
      const day1 = (await dbRows<{ id: number }>(s, 'SELECT id FROM questions WHERE day_id = 1 ORDER BY sort, id')).map(
        (q) => q.id,
      );
      // The first three questions of day 1 get correct options 2, 3 and none. Rajesh picks 2, 1
      // and 4 below, which gives one right answer, one wrong answer and one that does not count.
      await exec(s, 'UPDATE questions SET correct = 2 WHERE id = ?', [day1[0]!]);
      await exec(s, 'UPDATE questions SET correct = 3 WHERE id = ?', [day1[1]!]);
      await exec(s, 'UPDATE questions SET correct = NULL WHERE id = ?', [day1[2]!]);
      for (const [question, option] of [
        [day1[0], '2'],
        [day1[1], '1'],
        [day1[2], '4'],
      ] as const) {
        await call(s.app, 'POST', '/api/savequestion', { quizId: String(question), ansId: option, userId: RAJESH.id });
        // Puts Rajesh's answers at 05:00:00, :01 and :02 and leaves the clock at :03 for Ananya's,
        // so the times and the tie-break have definite results.
        clock.advance(1000);
      }
      await call(s.app, 'POST', '/api/savequestion', { quizId: String(day1[0]), ansId: '2', userId: ANANYA.id });
      // The ZIP test uses `fetch`, which needs a real socket; port 0 lets the system pick a free
      // one, read back on the next line.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      url = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    });
    after(() => s.close());

    test('attendees: one row each, as a download, formula-like cells disarmed', async () => {
      const res = await organiser.send('GET', '/organiser-api/exports/attendees.csv');
      assert.equal(res.status, 200);
      assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
      assert.match(String(res.headers['content-disposition']), /^attachment; filename="attendees-\d{8}-\d{4}\.csv"$/);
      const [header, ...body] = rows(res.body);
      assert.deepEqual(header, [
        'attendee id',
        'name',
        'mobile',
        'firm',
        'district',
        'state',
        'distributor',
        'can upload',
      ]);
      // `rows` keeps the header as its first row; it was split off above, so the lengths compare
      // directly.
      assert.equal(body.length, await count(s, 'SELECT COUNT(*) FROM users'));
      const ananya = body.find((r) => r[0] === ANANYA.id)!;
      assert.equal(ananya[1], `'=HYPERLINK("http://evil.example","Ananya")`);
      assert.equal(ananya[3], `'@cmd|/c calc`);
      assert.equal(ananya[7], 'no');
      assert.deepEqual(body.find((r) => r[0] === RAJESH.id)!.slice(1, 3), ['Rajesh Kulkarni', RAJESH.mobile]);
      // An id that begins with "-" is the system's id, not a formula: written as it is.
      assert.deepEqual(body.find((r) => r[1] === 'Dash Id')?.[0], DASH_ID, 'an id is never rewritten');
    });

    test('answers: attendee, question, the chosen option, whether it is correct, and the time', async () => {
      const [header, ...body] = rows((await organiser.send('GET', '/organiser-api/exports/answers.csv')).body);
      assert.deepEqual(header!.slice(6), ['chosen option', 'chosen answer', 'correct', 'answered at (Asia/Kolkata)']);
      const rajesh = body.filter((r) => r[0] === RAJESH.id);
      assert.deepEqual(
        rajesh.map((r) => [r[6], r[8]]),
        [
          ['2', 'yes'],
          ['1', 'no'],
          ['4', 'not counted'],
        ],
      );
      assert.ok(rajesh.every((r) => r[3] === '1' && r[5]!.length > 0));
      // The times on the event's wall clock (05:00 UTC is 10:30 in Goa), as the header says.
      assert.deepEqual(
        rajesh.map((r) => r[9]),
        ['2027-02-18 10:30:00', '2027-02-18 10:30:01', '2027-02-18 10:30:02'],
      );
      // Three answers by Rajesh and one by Ananya; the seeded data must bring none of its own.
      assert.equal(body.length, 4);
    });

    test('leaderboards: the whole meet and each day, ranked; winners as the Winners tab lists them', async () => {
      const [, ...board] = rows((await organiser.send('GET', '/organiser-api/exports/leaderboards.csv')).body);
      const meet = board.filter((r) => r[0] === 'whole meet');
      // The last two columns are correct and counted answers. Rajesh has 1 of 2, since his third
      // question has no correct option, and Ananya 1 of 1. Equal on correct answers, he ranks
      // first because his were given before hers at 05:00:03.
      assert.deepEqual(
        meet.map((r) => [r[1], r[2], r[7], r[8]]),
        [
          ['1', RAJESH.id, '1', '2'],
          ['2', ANANYA.id, '1', '1'],
        ],
        'a tie goes to the earlier last counted answer',
      );
      assert.ok(board.some((r) => r[0] === 'day 1'));
      const [, ...winners] = rows((await organiser.send('GET', '/organiser-api/exports/winners.csv')).body);
      // The export has every entry; the tab lists the demo's from their moments on (after the meet: all).
      const later = 3 * 86_400_000;
      // Three days in milliseconds. The clock goes forward for this one call and straight back, so
      // the tests after it still run at the seeded time.
      clock.advance(later);
      const tab = (await call(s.app, 'GET', '/api/getwinner')).body.data;
      clock.advance(-later);
      // Compares the names as ordered lists, so the export must also keep the tab's order.
      assert.deepEqual(
        winners.map((w) => w[3]),
        tab.map((w: { Name: string }) => w.Name),
      );
    });

    test('photos: one ZIP of the shown photos and a captions sheet, streamed as it is written', async () => {
      // Takes the shown photo with the lowest id to hide and keeps the rest as the expected
      // content. At least two shown photos are needed, because `shown[0]` is used at the end.
      const [hidden, ...shown] = await dbRows<{ id: number; file: string; title: string }>(
        s,
        `SELECT id, file, title FROM photos WHERE status = 'shown' ORDER BY id`,
      );
      await exec(s, `UPDATE photos SET status = 'hidden' WHERE id = ?`, [hidden!.id]);

      const res = await fetch(`${url}/organiser-api/exports/photos.zip`, { headers: { cookie: organiser.cookie } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/zip');
      assert.equal(res.headers.get('transfer-encoding'), 'chunked', 'sent while it is written, not built first');
      // The whole body is collected first, because a ZIP's directory of entries stands at its end.
      const files = await unzip(Buffer.from(await res.arrayBuffer()));
      const names = [...files.keys()];
      // One entry per photo still shown, plus captions.csv.
      assert.equal(names.length, shown.length + 1);
      assert.ok(
        names.every((n) => n === 'captions.csv' || /^photos\/\d{5}(-[a-z0-9-]+)?\.jpg$/.test(n)),
        names.join(),
      );
      for (const name of names.filter((n) => n.startsWith('photos/'))) {
        // The seeded photos all hold the same tiny JPEG, so equal bytes mean the archive returns
        // them unchanged.
        assert.deepEqual(files.get(name), tinyJpeg());
      }
      const [header, ...captions] = rows(files.get('captions.csv')!);
      assert.deepEqual(header!.slice(0, 4), ['file', 'title', 'description', 'uploaded by']);
      // Both lists are in id order, so a sheet with the right titles in another order fails.
      assert.deepEqual(
        captions.map((c) => c[1]),
        shown.map((p) => p.title),
      );
      assert.ok(!captions.some((c) => c[1] === hidden!.title), 'a hidden photo is not exported');
      assert.deepEqual(await storedFile(s, shown[0]!.file), tinyJpeg());
    });

    test('only organisers export, and every export is in the audit log', async () => {
      const others = [await signIn(s.app, 'helpdesk'), await signIn(s.app, 'moderator')];
      for (const name of ['attendees.csv', 'answers.csv', 'leaderboards.csv', 'winners.csv', 'photos.zip']) {
        for (const other of others) {
          const role = other.name;
          assert.equal((await other.send('GET', `/organiser-api/exports/${name}`)).status, 403, `${role} ${name}`);
        }
        // Without a session the answer is 401; the signed-in accounts of the wrong role above get
        // 403.
        assert.equal((await organiserCall(s.app, 'GET', `/organiser-api/exports/${name}`)).status, 401, name);
      }
      const { body } = await organiser.send('GET', '/organiser-api/audit');
      // The first word of the detail is the file name. Filtering by account keeps only the
      // organiser's own downloads.
      const exported = body.entries
        .filter((e: { action: string; account: string }) => e.action === 'export' && e.account === organiser.name)
        .map((e: { detail: string }) => e.detail.split(' ')[0]);
      // Sets, because neither the order of the entries nor a repeated download matters here.
      assert.deepEqual(
        new Set(exported),
        new Set(['attendees.csv', 'answers.csv', 'leaderboards.csv', 'winners.csv', 'photos.zip']),
      );
    });
  });
