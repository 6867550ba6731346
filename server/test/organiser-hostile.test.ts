/*
 * Strains the organiser API with costly or malformed input: many event streams at once, an idle
 * stream, imports and forms with control characters or enormous cell counts, and requests from
 * other origins. The first three suites run once per backend, the last on one server. Each suite
 * starts its server in `before` and closes it in `after`. The stream suites listen on a real port,
 * since `fetch` needs an address to hold a connection open, and they abort their streams in
 * `finally` so that nothing stays connected when the server closes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS } from './backends.js';
import { startServer, type TestServer } from './helpers.js';
import { org, signedIn } from './organiser-support.js';

for (const backend of BACKENDS)
  describe(`the live leaderboard against a client that holds streams open (${backend.name})`, () => {
    let server: TestServer;
    let address: string;
    let cookie: string;
    before(async () => {
      server = await startServer({ backend, leaderboardTickMs: 50 });
      cookie = await signedIn(server.app, 'boss');
      // Port 0 lets the system choose a free port, so suites running side by side do not collide.
      // `listen` returns the address with the chosen port in it.
      address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => server.close());

    test('one session holds at most 4 streams: more are refused until one closes; another session has its own', async () => {
      const controllers: AbortController[] = [];
      // Each stream gets its own controller, stored before the request starts, so `finally` can
      // also abort a request that failed half way. Index 0 is the stream opened first.
      const open = (withCookie: string) => {
        const controller = new AbortController();
        controllers.push(controller);
        return fetch(`${address}/organiser-api/leaderboard/events?dayId=1`, {
          headers: { cookie: withCookie },
          signal: controller.signal,
        });
      };
      try {
        const statuses: number[] = [];
        const held: Response[] = [];
        for (let i = 0; i < 10; i++) {
          const res = await open(cookie);
          statuses.push(res.status);
          if (res.status === 200) {
            held.push(res);
            // The first board is in before the next stream is asked for.
            assert.equal((await res.body!.getReader().read()).done, false);
          }
        }
        // The requests run one after another, so the order is exact: four places are filled, then
        // six requests are refused.
        assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429, 429, 429, 429, 429]);
        // The second login gets a stream while the first session has all four of its places taken,
        // so the count belongs to the session and not to the server.
        assert.equal((await open(await signedIn(server.app, 'other'))).status, 200);
        // A stream that closes makes room for one more.
        controllers[0]!.abort();
        // The server notices the abort a little later, so the test asks again every 20 ms, at most
        // 50 times. The loop stops at the first status other than 429, so just one new stream
        // takes the freed place.
        let again = 429;
        for (let i = 0; i < 50 && again === 429; i++) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          again = (await open(cookie)).status;
        }
        assert.equal(again, 200);
        // The retried stream filled the one free place, which brings the session back to four.
        assert.equal((await open(cookie)).status, 429);
      } finally {
        // Aborting a controller twice does nothing, so the first one needs no exception here.
        for (const c of controllers) c.abort();
      }
    });
  });

for (const backend of BACKENDS)
  describe(`a live leaderboard that does not change (${backend.name})`, () => {
    let server: TestServer;
    before(async () => {
      // The idle limit is 500 ms and the test reads for 1500 ms, so a connection that stayed
      // silent would be closed well before the loop ends.
      server = await startServer({ backend, leaderboardTickMs: 50, timeouts: { idleMs: 500 } });
    });
    after(() => server.close());

    test('is kept alive through the idle time limit, which closes silent connections', async () => {
      const cookie = await signedIn(server.app, 'watcher');
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const controller = new AbortController();
      try {
        const res = await fetch(`${address}/organiser-api/leaderboard/events?dayId=1`, {
          headers: { cookie },
          signal: controller.signal,
        });
        const reader = res.body!.getReader();
        const decoder = new TextDecoder();
        let received = '';
        // Three idle time limits without a change: only keep-alive comments can arrive meanwhile.
        const until = Date.now() + 1500;
        // The clock is looked at only between reads, and a read waits for the next chunk. The
        // keep-alive comments therefore also bring this loop to its end.
        while (Date.now() < until) {
          const { value, done } = await reader.read();
          assert.equal(done, false, 'the stream was cut off');
          received += decoder.decode(value);
        }
        // Splitting gives one part more than there are matches: two parts minus one is the single
        // board sent at the start.
        assert.equal(received.split('event: leaderboard').length - 1, 1);
        // A line that starts with a colon is a comment in an event stream, so a browser's
        // `EventSource` passes no event on for it.
        assert.ok(received.includes(': still here'));
      } finally {
        controller.abort();
      }
    });
  });

for (const backend of BACKENDS)
  describe(`attendee imports and forms with hostile content (${backend.name})`, () => {
    let server: TestServer;
    let cookie: string;
    before(async () => {
      server = await startServer({ backend });
      cookie = await signedIn(server.app, 'desk', 'organiser');
    });
    after(() => server.close());

    test('a NUL or other control character in a name or firm is a problem of its row or field, never stored', async () => {
      const distributor = 'Sahyadri Power Distributors';
      // A NUL makes the text a binary file: refused whole, on the file's field.
      const withNul = `name,mobile,distributor\nRavi\u0000 Kumar,9000000101,${distributor}`;
      const nul = await org(server.app, 'POST', '/attendees/import/preview', { csv: withNul }, { cookie });
      assert.equal(nul.status, 400);
      assert.ok(nul.body.fields.csv);
      const csv = [
        'name,mobile,distributor,firm',
        `Ravi\u0007 Kumar,9000000101,${distributor},Ravi Traders`,
        `Asha Rao,9000000102,${distributor},"Asha\u001b[2J Stores"`,
        `Meena Iyer,9000000103,${distributor},"=HYPERLINK(""http://x"")"`,
      ].join('\n');
      const preview = await org(server.app, 'POST', '/attendees/import/preview', { csv }, { cookie });
      assert.equal(preview.status, 200);
      const problems = preview.body.rows.map((r: { problems: Array<{ field: string }> }) =>
        r.problems.map((p) => p.field),
      );
      // One list per row, in file order. The problem carries the field name `firmName`, not the
      // column heading `firm`.
      assert.deepEqual(problems, [['name'], ['firmName'], []]);
      // The formula-looking cell is text like any other: it is kept as typed.
      const imported = await org(server.app, 'POST', '/attendees/import', { csv, skipBadRows: true }, { cookie });
      // `skipBadRows` leaves out the two rows with problems and imports the third: 1 + 2 = 3 rows.
      assert.deepEqual(imported.body, { imported: 1, updated: 0, unchanged: 0, skipped: 2, distributorsCreated: 0 });

      const form = await org(
        server.app,
        'POST',
        '/attendees',
        { name: 'Gopal\u0007', mobile: '9000000104', distributorId: 1, districtName: 'Pune\u0000' },
        { cookie },
      );
      assert.equal(form.status, 400);
      // Both bad fields are reported in one reply. Sorting makes the check independent of the
      // order of the keys.
      assert.deepEqual(Object.keys(form.body.fields).sort(), ['districtName', 'name']);

      const listed = await org(server.app, 'GET', '/attendees?limit=500', undefined, { cookie });
      // Gathers every string value of every listed attendee, so a control character is found
      // whichever field it ended up in.
      const texts = listed.body.attendees.flatMap((a: Record<string, unknown>) =>
        Object.values(a).filter((v) => typeof v === 'string'),
      );
      assert.deepEqual(
        // eslint-disable-next-line no-control-regex -- the characters that must not be stored
        texts.filter((t: string) => /[\u0000-\u0008\u001b\u007f-\u009f]/.test(t)),
        [],
      );
      // Shows that the imported row is in this list, so the empty result above does not come from
      // an empty list.
      assert.ok(texts.includes('=HYPERLINK("http://x")'));
    });

    test('a file of millions of empty cells is refused before it is parsed; deep quoting is one cell', async () => {
      const header = 'name,mobile,distributor';
      // 4,194,204 commas make one row of 4,194,205 cells. The second file has a million cells in
      // one row too, so the number of rows alone would give neither away: the limit is 5,000 × 50
      // = 250,000 cells.
      const commas = ','.repeat(4 * 1024 * 1024 - 100);
      for (const csv of [commas, `${header}\n${'a,'.repeat(1_000_000)}`]) {
        const reply = await org(server.app, 'POST', '/attendees/import/preview', { csv }, { cookie });
        assert.equal(reply.status, 400);
        assert.match(reply.body.fields.csv, /more cells than 5,000 rows of 50 columns/);
      }
      // Between the outer quotes each pair of quotes stands for one quote character, so a million
      // pairs become a single cell of 1,000,000 characters. The file is accepted and only its row
      // has a problem, on the name.
      const quoted = `${header}\n"${'""'.repeat(1_000_000)}",9000000201,Sahyadri Power Distributors`;
      const reply = await org(server.app, 'POST', '/attendees/import/preview', { csv: quoted }, { cookie });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.rows[0].values.name.length, 1_000_000);
      assert.equal(reply.body.rows[0].problems[0].field, 'name');
    });
  });

describe('a page of another site calling the organiser API', () => {
  let server: TestServer;
  before(async () => {
    // Even with the attendee API open to one other origin.
    server = await startServer({ corsOrigin: 'https://app.example' });
  });
  after(() => server.close());

  test('gets no preflight, no credentials and no reflected origin', async () => {
    // The first origin is the one the server is configured with. Browsers send the text `null` for
    // pages without an origin of their own, such as sandboxed frames.
    for (const origin of ['https://app.example', 'https://evil.example', 'null']) {
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/organiser-api/accounts',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, x-organiser',
        },
      });
      assert.notEqual(preflight.statusCode, 204, origin);
      // Without this header a browser does not send the real request, because a custom header like
      // `x-organiser` needs the preflight's consent.
      assert.equal(preflight.headers['access-control-allow-headers'], undefined, origin);
      assert.equal(preflight.headers['access-control-allow-credentials'], undefined, origin);
      const read = await server.app.inject({ method: 'GET', url: '/organiser-api/session', headers: { origin } });
      assert.equal(read.headers['access-control-allow-credentials'], undefined, origin);
      // The configured origin is left out of this check. For it the missing credentials header,
      // checked above, is what keeps a browser from handing over a reply to a request with
      // cookies.
      if (origin !== 'https://app.example') assert.equal(read.headers['access-control-allow-origin'], undefined);
    }
  });
});
