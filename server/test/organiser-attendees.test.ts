/*
 * Exercises the attendee, distributor, settings, login-code and import routes of the organiser
 * API, once per backend in BACKENDS. Requests go in through org with a session cookie, and their
 * effects are also checked from outside: through the attendee app's /api routes, by direct SQL
 * and, for photos, in the photo store. Each describe block starts one server and shares it among
 * its tests, which run in order, so rows written by one test are visible to the next, and the last
 * import test deletes RAJESH. Where the clock has to move, the test starts a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS } from './backends.js';
import { ANANYA, call, count, RAJESH, rows, startServer, storedKeys, type TestServer } from './helpers.js';
import { org, signedIn } from './organiser-support.js';
import { rowsXml, workbook } from './spreadsheets-fixtures.js';

const SAHYADRI = 'Sahyadri Power Distributors';

for (const backend of BACKENDS)
  describe(`attendees and distributors (${backend.name})`, () => {
    let server: TestServer;
    let cookie: string;
    let desk: string;
    let sahyadriId: number;
    before(async () => {
      server = await startServer({ backend });
      cookie = await signedIn(server.app, 'organiser-one');
      // Two roles: the attendee edits in the first test are sent with the help desk's cookie,
      // which shows that they do not need an organiser's account.
      desk = await signedIn(server.app, 'desk-one', 'helpdesk');
      const list = await org(server.app, 'GET', '/distributors', undefined, { cookie });
      sahyadriId = list.body.distributors.find((d: { firmName: string }) => d.firmName === SAHYADRI).id;
    });
    after(() => server.close());

    test('add, find, edit and remove an attendee; the new attendee logs in to the app', async () => {
      const { app } = server;
      const added = await org(
        app,
        'POST',
        '/attendees',
        {
          name: ' Meena Iyer ',
          mobile: '+91 98200-11122',
          firmName: 'Iyer Lights',
          districtName: 'Thane',
          stateName: 'Maharashtra',
          distributorId: sahyadriId,
        },
        { cookie: desk },
      );
      assert.equal(added.status, 201, JSON.stringify(added.body));
      const { attendee } = added.body;
      assert.equal(typeof attendee.id, 'string');
      // The server chooses the id, so it is blanked on both sides before comparing. The rest shows
      // what is normalised: the name loses its outer spaces, '+91 98200-11122' becomes 9820011122,
      // the distributor's name is filled in from its id, an unset canUpload is null and the
      // version starts at 1.
      assert.deepEqual(
        { ...attendee, id: undefined },
        {
          id: undefined,
          name: 'Meena Iyer',
          mobile: '9820011122',
          firmName: 'Iyer Lights',
          districtName: 'Thane',
          stateName: 'Maharashtra',
          distributorId: sahyadriId,
          distributorName: SAHYADRI,
          canUpload: null,
          version: 1,
        },
      );
      const login = await call(app, 'GET', '/api/login/9820011122');
      assert.equal(login.body.success, 'true');
      assert.equal(login.body.data[0].id, attendee.id);

      // Search ignores case, accepts part of a number, and lets the words of one query match
      // different fields: 'iyer 9820011122' takes a name and a mobile.
      for (const q of ['meena', 'IYER lights', '98200', 'iyer 9820011122']) {
        const found = await org(app, 'GET', `/attendees?q=${encodeURIComponent(q)}`, undefined, { cookie: desk });
        assert.deepEqual(
          found.body.attendees.map((a: { id: string }) => a.id),
          [attendee.id],
          q,
        );
      }
      // As LIKE wildcards, % and _ would match nearly everybody, so zero results shows they are
      // searched for literally. 'meena zzz' finds nobody because a single matching word is not
      // enough.
      for (const q of ['%', '_', 'meena zzz']) {
        const found = await org(app, 'GET', `/attendees?q=${encodeURIComponent(q)}`, undefined, { cookie: desk });
        assert.equal(found.body.total, 0, q);
      }

      const edited = await org(
        app,
        'PUT',
        `/attendees/${attendee.id}`,
        { ...attendee, name: 'Meena R. Iyer', canUpload: false },
        { cookie: desk },
      );
      assert.equal(edited.status, 200);
      assert.equal(edited.body.attendee.name, 'Meena R. Iyer');
      assert.equal(edited.body.attendee.version, 2, 'a change raises the version');
      const gallery = await call(app, 'GET', `/api/gallery/${attendee.id}`);
      assert.equal(gallery.body.upload[0].canUpload, '0', 'her own switch closes her uploads');

      // Removal is visible from both sides: the organiser route answers 404 and the app's login no
      // longer knows the number. The help desk may do this because the attendee has no photos or
      // answers.
      assert.equal((await org(app, 'DELETE', `/attendees/${attendee.id}`, undefined, { cookie: desk })).status, 200);
      assert.equal((await org(app, 'GET', `/attendees/${attendee.id}`, undefined, { cookie: desk })).status, 404);
      assert.equal((await call(app, 'GET', '/api/login/9820011122')).body.success, 'false');
    });

    test('bad attendee input: a message on each field, never a 500, nothing written', async () => {
      const { app } = server;
      // A body that would be accepted; the cases built on it break one field at a time, so the
      // field named in the reply has to be the broken one.
      const good = { name: 'Somebody', mobile: '9000011111', distributorId: sahyadriId };
      // The status is 400 unless a third element says otherwise; the one 409 is for a number
      // another attendee already has. Wrong types are refused instead of converted (a numeric
      // mobile, the string '1' as distributor id), and '9.87654E+09' is a number in the rounded
      // form a spreadsheet may show, whose last digits are lost. A body that is not an object is
      // reported under 'body'.
      const cases: Array<[body: unknown, fields: string[], status?: number]> = [
        [{}, ['name']],
        [{ ...good, name: '   ' }, ['name']],
        [{ ...good, mobile: '98765' }, ['mobile']],
        [{ ...good, mobile: '98765432101' }, ['mobile']],
        [{ ...good, mobile: '9.87654E+09' }, ['mobile']],
        [{ ...good, mobile: 9876543210 }, ['mobile']],
        [{ ...good, distributorId: 999 }, ['distributorId']],
        [{ ...good, distributorId: '1' }, ['distributorId']],
        [{ ...good, name: 'x'.repeat(121) }, ['name']],
        [{ ...good, canUpload: 'yes' }, ['canUpload']],
        [{ ...good, mobile: RAJESH.mobile }, ['mobile'], 409],
        [[], ['body']],
        ['not json', ['body']],
      ];
      const before = await count(server, 'SELECT COUNT(*) FROM users');
      for (const [body, fields, status] of cases) {
        const reply = await org(app, 'POST', '/attendees', body, { cookie });
        assert.equal(reply.status, status ?? 400, JSON.stringify(body));
        assert.equal(typeof reply.body.message, 'string');
        for (const f of fields)
          assert.ok(reply.body.fields?.[f], `${JSON.stringify(body)} → ${JSON.stringify(reply.body)}`);
      }
      assert.equal(await count(server, 'SELECT COUNT(*) FROM users'), before);
      // Editing someone into another's number is refused the same way.
      const ananya = (await org(app, 'GET', `/attendees/${ANANYA.id}`, undefined, { cookie })).body.attendee;
      // The attendee's current data is sent back with one change, so the clash on the number is
      // the sole reason for the 409.
      const clash = await org(app, 'PUT', `/attendees/${ANANYA.id}`, { ...ananya, mobile: RAJESH.mobile }, { cookie });
      assert.equal(clash.status, 409);
      assert.ok(clash.body.fields.mobile);
      assert.equal((await org(app, 'PUT', '/attendees/no-such-attendee', good, { cookie })).status, 404);
    });

    test('text that looks like a formula or SQL is stored and returned as that text', async () => {
      const { app } = server;
      const hostile = [
        '=HYPERLINK("http://x.test","click")',
        "Robert'); DROP TABLE users;--",
        '+SUM(A1:A9)',
        '@cmd|/c calc',
      ];
      for (const [i, name] of hostile.entries()) {
        const reply = await org(
          app,
          'POST',
          '/attendees',
          { name, mobile: `90000222${10 + i}`, firmName: name, distributorId: sahyadriId },
          { cookie },
        );
        assert.equal(reply.status, 201);
        const back = await org(app, 'GET', `/attendees/${reply.body.attendee.id}`, undefined, { cookie });
        assert.equal(back.body.attendee.name, name);
        assert.equal(back.body.attendee.firmName, name);
      }
      assert.ok((await count(server, 'SELECT COUNT(*) FROM users')) > 5, 'the users table is still there');
    });

    test('the event-wide upload switch reaches the gallery operation; an attendee’s own switch overrides it', async () => {
      const { app } = server;
      const closed = await org(
        app,
        'PUT',
        '/settings',
        { canUpload: false, uploadClosedMessage: 'Uploads open after lunch.' },
        { cookie },
      );
      assert.equal(closed.status, 200);
      assert.equal(closed.body.canUpload, false);
      // While the event-wide switch is off, the gallery reply carries '0' together with the
      // organiser's own message for the app to show.
      assert.deepEqual((await call(app, 'GET', `/api/gallery/${RAJESH.id}`)).body.upload[0], {
        canUpload: '0',
        canUploadMsg: 'Uploads open after lunch.',
      });
      const rajesh = (await org(app, 'GET', `/attendees/${RAJESH.id}`, undefined, { cookie })).body.attendee;
      await org(app, 'PUT', `/attendees/${RAJESH.id}`, { ...rajesh, canUpload: true }, { cookie });
      // The event is still closed here, so '1' has to come from the attendee's own switch.
      assert.equal((await call(app, 'GET', `/api/gallery/${RAJESH.id}`)).body.upload[0].canUpload, '1');
      await org(app, 'PUT', '/settings', { canUpload: true }, { cookie });
      await org(app, 'PUT', `/attendees/${RAJESH.id}`, { ...rajesh, canUpload: null }, { cookie });
      for (const [body, field] of [
        [{ timeZone: 'Mars/Olympus' }, 'timeZone'],
        [{ canUpload: 'true' }, 'canUpload'],
        [{ uploadClosedMessage: ' ' }, 'uploadClosedMessage'],
      ] as const) {
        const reply = await org(app, 'PUT', '/settings', body, { cookie });
        assert.equal(reply.status, 400);
        assert.ok(reply.body.fields[field], JSON.stringify(reply.body));
      }
    });

    test('distributors: add, refuse a duplicate name, refuse removing one that attendees belong to', async () => {
      const { app } = server;
      const d = {
        firmName: 'Konkan Cables',
        contactName: 'Vinay Naik',
        mobile: '9822000333',
        stateName: 'Goa',
        districtName: 'North Goa',
      };
      const added = await org(app, 'POST', '/distributors', d, { cookie });
      assert.equal(added.status, 201);
      // Names are compared without outer spaces and without regard to case, so ' konkan cables '
      // counts as 'Konkan Cables'. This refusal is a 400, unlike the 409 for an attendee's
      // duplicate mobile.
      const dup = await org(app, 'POST', '/distributors', { ...d, firmName: ' konkan cables ' }, { cookie });
      assert.equal(dup.status, 400);
      assert.ok(dup.body.fields.firmName);
      // Attendees belong to this distributor, so removal would leave them without one; the firm
      // added above has none and can go.
      const inUse = await org(app, 'DELETE', `/distributors/${sahyadriId}`, undefined, { cookie });
      assert.equal(inUse.status, 409);
      assert.equal(
        (await org(app, 'DELETE', `/distributors/${added.body.distributor.id}`, undefined, { cookie })).status,
        200,
      );
    });
  });

for (const backend of BACKENDS)
  describe(`a code issued at the help desk (${backend.name})`, () => {
    let server: TestServer;
    let desk: string;
    before(async () => {
      // Limits small enough to reach in a few calls. perClient stays at 100 so that the limits on
      // the number, and not the one on the caller, are what the test runs into.
      server = await startServer({ backend, loginLimits: { perNumber: 2, perNumberAllAddresses: 4, perClient: 100 } });
      desk = await signedIn(server.app, 'help-desk', 'helpdesk');
    });
    after(() => server.close());

    test('is the code the app’s login reply carries, even after a stranger used up the number’s limit', async () => {
      const { app } = server;
      // A stranger asks for Rajesh's codes until the number is blocked.
      for (let i = 0; i < 6; i++) {
        await call(app, 'GET', `/api/login/${RAJESH.mobile}`, undefined, { remoteAddress: `127.0.0.${7 + (i % 3)}` });
      }
      // A call that names no address is refused too: the block is on the number, whichever address
      // asks.
      assert.equal((await call(app, 'GET', `/api/login/${RAJESH.mobile}`)).status, 429);
      const smsBefore = server.sms.sent.length;

      const issued = await org(app, 'POST', `/attendees/${RAJESH.id}/code`, {}, { cookie: desk });
      assert.equal(issued.status, 200);
      assert.match(issued.body.code, /^\d{6}$/);
      assert.equal(issued.body.mobile, RAJESH.mobile);

      // Three logins go past the perNumber limit of 2 on purpose: an issued code is answered
      // despite the limits, and reading it does not use it up.
      for (let i = 0; i < 3; i++) {
        const login = await call(app, 'GET', `/api/login/${RAJESH.mobile}`);
        assert.equal(login.status, 200);
        assert.equal(login.body.success, 'true');
        assert.equal(login.body.data[0].otp, issued.body.code, 'the app compares the typed code with this one');
      }
      assert.equal(server.sms.sent.length, smsBefore, 'no SMS for a code read out at the desk');
      // Another number is not affected.
      const other = await call(app, 'GET', `/api/login/${ANANYA.mobile}`);
      assert.notEqual(other.body.data[0].otp, issued.body.code);

      // The audit log says who issued a code for whom, never the code.
      const entries = await rows<Record<string, unknown>>(
        server,
        `SELECT * FROM audit_log WHERE action = 'attendee.code'`,
      );
      assert.equal(entries.length, 1);
      assert.equal(entries[0]!.account, 'help-desk');
      assert.equal(entries[0]!.attendee_id, RAJESH.id);
      assert.equal(entries[0]!.mobile, RAJESH.mobile);
      // The whole table is searched as text, so the code would be found in whatever column or
      // entry it had slipped into.
      assert.ok(!JSON.stringify(await rows(server, 'SELECT * FROM audit_log')).includes(issued.body.code));
    });

    test('stands 15 minutes, then the number is back to codes by SMS', async () => {
      // The server reads its time through now, so adding to t moves its clock without waiting.
      let t = Date.parse('2027-02-18T05:00:00Z');
      const local = await startServer({ backend, now: () => new Date(t) });
      // This server belongs to the test and not to the describe block, so finally closes it even
      // when an assertion throws.
      try {
        const cookie = await signedIn(local.app, 'desk-two', 'helpdesk');
        const { code } = (await org(local.app, 'POST', `/attendees/${ANANYA.id}/code`, {}, { cookie })).body;
        // 14 minutes in, the code still holds; two more make 16, past the limit of 15, and the
        // login gives a different code and sends an SMS again.
        t += 14 * 60_000;
        assert.equal((await call(local.app, 'GET', `/api/login/${ANANYA.mobile}`)).body.data[0].otp, code);
        t += 2 * 60_000;
        const later = await call(local.app, 'GET', `/api/login/${ANANYA.mobile}`);
        assert.notEqual(later.body.data[0].otp, code);
        assert.equal(local.sms.sent.at(-1)?.mobile, ANANYA.mobile);
      } finally {
        await local.close();
      }
    });
  });

for (const backend of BACKENDS)
  describe(`CSV import (${backend.name})`, () => {
    let server: TestServer;
    let cookie: string;
    before(async () => {
      server = await startServer({ backend });
      cookie = await signedIn(server.app, 'importer', 'organiser');
    });
    after(() => server.close());

    test("is an organiser's act: the help desk is refused, and nothing is read", async () => {
      const desk = await signedIn(server.app, 'desk-importer', 'helpdesk');
      for (const url of ['/attendees/import/preview', '/attendees/import']) {
        const reply = await org(server.app, 'POST', url, { csv: 'name,mobile,distributor' }, { cookie: desk });
        assert.equal(reply.status, 403, url);
      }
    });

    // One file with many difficulties at once: a byte order mark, semicolons as separators, CRLF
    // ends, a comma and doubled quotes inside quoted cells, a cell that spans two lines, a blank
    // line, an unused column, a number listed twice and text that looks like a formula. Several
    // tests below share it, so a changed row alters the expected line numbers and totals in more
    // than one place.
    const MESSY = [
      '\uFEFFName;Mobile No;Firm Name;District;State;Distributor;Remarks',
      'Anil Joshi;98230 11111;Joshi Electricals;Pune;Maharashtra;Sahyadri Power Distributors;',
      '"Shetty, Prakash";+91-9845022222;"Shetty ""Bright"" Lights";Udupi;Karnataka; kongu electrical agencies ;VIP',
      ';9845033333;No Name Firm;;;Kongu Electrical Agencies;',
      'Ravi Das;98450;Das Store;;;Kongu Electrical Agencies;',
      'Tara Sen;9831044444;"Sen',
      'and Sons";Kolkata;West Bengal;Unknown Traders;',
      `Rajesh Again;${RAJESH.mobile};;;;Sahyadri Power Distributors;`,
      'Twin One;9000055555;;;;Doaba Trading Company;',
      '',
      'Twin Two;9000055555;;;;Doaba Trading Company;',
      '=1+2;9000066666;"=HYPERLINK(""x"")";;;Doaba Trading Company;',
    ].join('\r\n');

    test('the preview lists every row with its outcome and problems, on the right lines, and writes nothing', async () => {
      const before = await count(server, 'SELECT COUNT(*) FROM users');
      const reply = await org(server.app, 'POST', '/attendees/import/preview', { csv: MESSY }, { cookie });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      // Within this test rows is the reply's list and hides the imported helper of the same name.
      const { rows, good, bad, added, updated, ignoredColumns, newDistributors } = reply.body;
      assert.deepEqual(ignoredColumns, ['Remarks']);
      const summary = rows.map(
        (r: { line: number; action: string; values: { name: string }; problems: Array<{ field: string }> }) => [
          r.line,
          r.values.name,
          r.action,
          r.problems.map((p) => p.field).join(','),
        ],
      );
      assert.deepEqual(summary, [
        [2, 'Anil Joshi', 'add', ''],
        [3, 'Shetty, Prakash', 'add', ''],
        [4, '', 'skip', 'name'],
        [5, 'Ravi Das', 'skip', 'mobile'],
        [6, 'Tara Sen', 'add', ''],
        [8, 'Rajesh Again', 'update', ''],
        [9, 'Twin One', 'skip', 'mobile'],
        [11, 'Twin Two', 'skip', 'mobile'],
        [12, '=1+2', 'add', ''],
      ]);
      assert.equal(rows[1].values.mobile, '9845022222');
      assert.equal(rows[1].values.firmName, 'Shetty "Bright" Lights');
      assert.equal(rows[4].values.firmName, 'Sen\r\nand Sons');
      assert.equal(rows[5].attendeeId, RAJESH.id);
      assert.ok(rows[5].changes.includes('name'));
      // Neither row with the shared number wins; both are skipped, and the message on the first
      // points to the second.
      assert.match(rows[6].problems[0].message, /also on line 11/);
      assert.deepEqual(
        newDistributors.map((d: { firmName: string; lines: number[] }) => [d.firmName, d.lines]),
        [['Unknown Traders', [6]]],
      );
      assert.deepEqual([good, bad, added, updated], [5, 4, 4, 1]);
      assert.equal(await count(server, 'SELECT COUNT(*) FROM users'), before);
    });

    test('numbers written with a trunk 0, 91, +91, spaces, dots or dashes are read as the 10 digits', async () => {
      // null means the number must be refused. '1811223344' has ten digits and is still refused,
      // so length alone does not decide; '98112233' is too short. The accepted numbers differ in
      // their last digit, which keeps the duplicate check out of the way.
      const cases: Array<[written: string, read: string | null]> = [
        ['09811223341', '9811223341'],
        ['919811223342', '9811223342'],
        ['+91 98112 23343', '9811223343'],
        ['98112.23344', '9811223344'],
        ['0091-98112-23345', '9811223345'],
        ['(+91) 98112-23346', '9811223346'],
        ['1811223344', null],
        ['98112233', null],
      ];
      const csv = ['name,mobile,distributor', ...cases.map(([m], i) => `P${i},"${m}",Doaba Trading Company`)].join(
        '\n',
      );
      const reply = await org(server.app, 'POST', '/attendees/import/preview', { csv }, { cookie });
      assert.equal(reply.status, 200);
      cases.forEach(([written, read], i) => {
        const row = reply.body.rows[i];
        if (read) assert.deepEqual([row.values.mobile, row.problems], [read, []], written);
        else assert.equal(row.problems[0]?.field, 'mobile', written);
      });
    });

    test("with bad rows the import writes nothing unless told to skip them; then it writes the preview's plan", async () => {
      const before = await count(server, 'SELECT COUNT(*) FROM users');
      const distributorsBefore = await count(server, 'SELECT COUNT(*) FROM distributors');
      // No skipBadRows here, so 4 bad rows stop the 5 good ones too; the reply still carries the
      // preview, which shows what is wrong.
      const refused = await org(server.app, 'POST', '/attendees/import', { csv: MESSY }, { cookie });
      assert.equal(refused.status, 400);
      assert.equal(refused.body.message, '4 rows have problems.');
      assert.equal(refused.body.preview.bad, 4);
      assert.equal(await count(server, 'SELECT COUNT(*) FROM users'), before);

      const preview = (await org(server.app, 'POST', '/attendees/import/preview', { csv: MESSY }, { cookie })).body;
      // The fingerprint ties the import to the preview just fetched; the test after this one shows
      // an outdated one being refused.
      const done = await org(
        server.app,
        'POST',
        '/attendees/import',
        { csv: MESSY, skipBadRows: true, fingerprint: preview.fingerprint },
        { cookie },
      );
      assert.deepEqual(done.body, { imported: 4, updated: 1, unchanged: 0, skipped: 4, distributorsCreated: 1 });
      assert.equal(await count(server, 'SELECT COUNT(*) FROM users'), before + 4);
      assert.equal(await count(server, 'SELECT COUNT(*) FROM distributors'), distributorsBefore + 1);
      const formula = await org(server.app, 'GET', '/attendees?q=9000066666', undefined, { cookie });
      assert.equal(formula.body.attendees[0].name, '=1+2', 'a formula-looking cell is kept as text');
      assert.equal(formula.body.attendees[0].firmName, '=HYPERLINK("x")');
      assert.equal((await call(server.app, 'GET', '/api/login/9845022222')).body.success, 'true');
      const rajesh = await org(server.app, 'GET', `/attendees/${RAJESH.id}`, undefined, { cookie });
      assert.equal(rajesh.body.attendee.name, 'Rajesh Again', 'a re-import updates the attendee it matches');
      const tara = await org(server.app, 'GET', '/attendees?q=9831044444', undefined, { cookie });
      assert.equal(tara.body.attendees[0].distributorName, 'Unknown Traders');
      // The same file again: nothing new to add; the registered rows are the same as before.
      const again = await org(server.app, 'POST', '/attendees/import/preview', { csv: MESSY }, { cookie });
      // The 5 good rows now equal what is stored, so they count as unchanged; the earlier update
      // is not repeated.
      assert.deepEqual([again.body.added, again.body.updated, again.body.unchanged], [0, 0, 5]);
    });

    test('the import writes what the preview showed or nothing, and says which line changed', async () => {
      const csv = [
        'Dealer Name,Phone,Stockist,Distributor contact,Distributor mobile',
        'Mira Kapoor,09122334455,Fresh Wires Co,Sunil Rao,+91 98450 77777',
        'Kabir Shah,9122334466,Fresh Wires Co,,',
      ].join('\n');
      const preview = (await org(server.app, 'POST', '/attendees/import/preview', { csv }, { cookie })).body;
      assert.deepEqual(preview.newDistributors, [
        { firmName: 'Fresh Wires Co', contactName: 'Sunil Rao', mobile: '9845077777', lines: [2, 3] },
      ]);
      // Someone registers Kabir's number between the preview and the import.
      const desk = await org(
        server.app,
        'POST',
        '/attendees',
        { name: 'Kabir at the desk', mobile: '9122334466', distributorId: 1 },
        { cookie },
      );
      assert.equal(desk.status, 201);
      const before = await count(server, 'SELECT COUNT(*) FROM users');
      const expected = preview.rows.map((r: { line: number; action: string }) => ({ line: r.line, action: r.action }));
      const refused = await org(
        server.app,
        'POST',
        '/attendees/import',
        { csv, fingerprint: preview.fingerprint, expected },
        { cookie },
      );
      assert.equal(refused.status, 409);
      assert.match(refused.body.reasons[0], /^Line 3: was to be added, now to update .*registered meanwhile/);
      assert.equal(refused.body.preview.updated, 1);
      assert.equal(await count(server, 'SELECT COUNT(*) FROM users'), before, 'nothing was written');
      assert.equal(await count(server, `SELECT COUNT(*) FROM distributors WHERE firm_name = 'Fresh Wires Co'`), 0);
      // Importing the new preview goes through.
      const done = await org(
        server.app,
        'POST',
        '/attendees/import',
        { csv, fingerprint: refused.body.preview.fingerprint },
        { cookie },
      );
      assert.equal(done.status, 200, JSON.stringify(done.body));
      assert.deepEqual([done.body.imported, done.body.updated, done.body.distributorsCreated], [1, 1, 1]);
    });

    test('columns named otherwise are mapped by the organiser; a workbook reads as its CSV does', async () => {
      const header = ['Guest', 'Tel', 'Agency'];
      const rows = [header, ['Lata Iyer', '9133445566', 'Doaba Trading Company']];
      // A workbook is binary, so it travels as base64 in file, where CSV text goes in csv.
      const file = Buffer.from(await workbook({ sheets: [{ name: 'List', xml: rowsXml(rows) }] })).toString('base64');
      // Headings that are not recognised do not fail the preview: it answers 200 with the header
      // and the missing columns, which is what a mapping is made from. The import itself refuses
      // with 400.
      const unmapped = await org(server.app, 'POST', '/attendees/import/preview', { file }, { cookie });
      assert.equal(unmapped.status, 200);
      assert.deepEqual([unmapped.body.format, unmapped.body.header], ['xlsx', header]);
      assert.deepEqual(unmapped.body.missing, ['Name', 'Mobile', 'Distributor']);
      const refused = await org(server.app, 'POST', '/attendees/import', { file }, { cookie });
      assert.equal(refused.status, 400);
      assert.match(refused.body.message, /no column for "Name", "Mobile", "Distributor"/);

      const mapping = { Guest: 'name', Tel: 'mobile', Agency: 'distributor' };
      const mapped = await org(server.app, 'POST', '/attendees/import/preview', { file, mapping }, { cookie });
      assert.deepEqual(mapped.body.missing, []);
      assert.deepEqual(mapped.body.rows[0].values.name, 'Lata Iyer');
      assert.equal(mapped.body.rows[0].action, 'add');
      const bad = await org(
        server.app,
        'POST',
        '/attendees/import/preview',
        { file, mapping: { Fax: 'name' } },
        { cookie },
      );
      assert.equal(bad.status, 400);
      assert.match(bad.body.fields.csv, /no column "Fax"/);
    });

    test('the templates download as a workbook and as CSV the import reads back', async () => {
      for (const name of ['attendees-template.xlsx', 'attendees-template.csv']) {
        const res = await server.app.inject({
          method: 'GET',
          url: `/organiser-api/attendees/import/${name}`,
          headers: { cookie },
        });
        assert.equal(res.statusCode, 200, name);
        assert.match(String(res.headers['content-disposition']), new RegExp(name));
        // Both templates are sent back as file without their name, so the format has to be
        // recognised from the content. rawPayload keeps the bytes; decoding a workbook as text
        // would damage it.
        const back = await org(
          server.app,
          'POST',
          '/attendees/import/preview',
          { file: res.rawPayload.toString('base64') },
          { cookie },
        );
        assert.equal(back.status, 200, name);
        assert.deepEqual(back.body.missing, [], name);
      }
    });

    test('a file that cannot be read is refused on the csv field', async () => {
      // A byte order mark with blank lines is as empty as an empty string. The last file has 5001
      // rows, one more than the 5000 allowed.
      const cases: Array<[csv: string, message: RegExp]> = [
        ['', /empty/],
        ['\uFEFF\r\n\r\n', /empty/],
        ['name,mobile,distributor\n"unclosed,9000000000,X', /could not be read|quote/],
        [`name,mobile,distributor\n${'a,9000000000,X\n'.repeat(5001)}`, /more than 5,?000 rows/],
      ];
      for (const [csv, message] of cases) {
        const reply = await org(server.app, 'POST', '/attendees/import/preview', { csv }, { cookie });
        assert.equal(reply.status, 400, csv.slice(0, 40));
        assert.match(reply.body.fields.csv, message);
      }
    });

    test('an import that fails while writing leaves the database as it was', async () => {
      const csv = [
        'name,mobile,distributor',
        'First Good,9111100001,Doaba Trading Company',
        'Second Good,9111100002,Doaba Trading Company',
        'Third Good,9111100003,Doaba Trading Company',
      ].join('\n');
      const before = await count(server, 'SELECT COUNT(*) FROM users');
      // The disk fails at the third row: a trigger stands in for it.
      const sql = server.app.engines.sql;
      // SQLite takes the failing statement inside the trigger, while PostgreSQL needs a function
      // for it. The third row is chosen so that two good rows precede it, which would remain in
      // the table without a rollback.
      await sql.exec(
        sql.dialect === 'sqlite'
          ? `CREATE TRIGGER fail_third BEFORE INSERT ON users WHEN NEW.mobile = '9111100003' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`
          : `CREATE FUNCTION fail_third() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
             IF NEW.mobile = '9111100003' THEN RAISE EXCEPTION 'disk I/O error'; END IF; RETURN NEW; END $$;
           CREATE TRIGGER fail_third BEFORE INSERT ON users FOR EACH ROW EXECUTE FUNCTION fail_third()`,
      );
      const reply = await org(server.app, 'POST', '/attendees/import', { csv }, { cookie });
      assert.equal(reply.status, 500);
      assert.match(reply.body.message, /Nothing was imported/);
      assert.equal(await count(server, 'SELECT COUNT(*) FROM users'), before);
      assert.equal(await count(server, `SELECT COUNT(*) FROM users WHERE mobile LIKE '91111%'`), 0);
      // The next test uses the same database, so the trigger must not stay. PostgreSQL wants the
      // table named, SQLite does not.
      await sql.exec(sql.dialect === 'sqlite' ? 'DROP TRIGGER fail_third' : 'DROP TRIGGER fail_third ON users');
    });

    test('removing an attendee takes their answers and photo files with them', async () => {
      const { app } = server;
      const organiser = await signedIn(app, 'remover');
      const desk = await signedIn(app, 'desk-remover', 'helpdesk');
      // The help desk removes a wrong entry with nothing attached, but not an attendee with photos or answers.
      const wrong = await org(
        app,
        'POST',
        '/attendees',
        { name: 'Typo Entry', mobile: '9555500001', distributorId: 1 },
        { cookie: organiser },
      );
      // The same role gets both answers: 403 for an attendee with photos, 200 for an entry with
      // nothing attached, so what decides is the attached data and not the role alone.
      const cases: Array<[who: string, cookie: string, id: string, status: number]> = [
        ['help desk, an attendee with photos', desk, RAJESH.id, 403],
        ['help desk, an attendee with nothing attached', desk, wrong.body.attendee.id, 200],
      ];
      for (const [what, cookie, id, status] of cases) {
        const reply = await org(app, 'DELETE', `/attendees/${id}`, undefined, { cookie });
        assert.equal(reply.status, status, what);
        if (status === 403)
          assert.match(reply.body.message, /^Only an organiser can remove .*: \d+ quiz answers? and \d+ photos?/);
      }
      assert.equal(await count(server, 'SELECT COUNT(*) FROM users WHERE id = ?', [RAJESH.id]), 1);
      const files = await storedKeys(server);
      // The file names are read before the removal, because afterwards the rows that hold them may
      // no longer exist.
      const photoFiles = (
        await rows<{ file: string }>(server, 'SELECT file FROM photos WHERE user_id = ?', [RAJESH.id])
      ).map((r) => r.file);
      // Requires at least one file, and that the files exist now; otherwise the final check would
      // pass without anything having been deleted.
      assert.ok(photoFiles.length > 0 && photoFiles.every((f) => files.includes(f)));
      // Makes sure there is an answer to remove, so that the count of 0 below means something.
      await call(app, 'POST', '/api/savequestion', { quizId: '1', ansId: '2', userId: RAJESH.id });
      assert.equal((await org(app, 'DELETE', `/attendees/${RAJESH.id}`, undefined, { cookie: organiser })).status, 200);
      assert.equal(await count(server, 'SELECT COUNT(*) FROM answers WHERE user_id = ?', [RAJESH.id]), 0);
      for (const f of photoFiles) assert.equal(await server.app.engines.photos.has(f), false);
    });
  });
