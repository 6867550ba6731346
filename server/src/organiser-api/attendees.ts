// Attendees (organisers and the help desk): search, one attendee, add, edit, remove, issue a sign-in
// code; and the CSV import (organisers).

import { AnyBody, AttendeeBody, AttendeeParams, AttendeeQuery, CsvBody, may } from '../../../contract/index.js';
import { UniqueViolation } from '../engines/sql.js';
import type { AttendeeInput } from '../meet/attendees.js';
import { attendeeRowProblems, normaliseMobile } from '../meet/attendee-rule.js';
import { planDifferences, readImportSheet, UnreadableCsv } from '../meet/imports.js';
import { attendeeTemplateCsv, attendeeTemplateXlsx, TEMPLATE_TYPES } from '../spreadsheets/index.js';
import {
  allowed,
  audit,
  badInput,
  checked,
  notFound,
  type OrganiserApp,
  type OrganiserContext,
  Refusal,
  send,
  stored,
  trimmed,
  who,
} from './plugin.js';

/**
 * Serves attendee search, single records, edits, sign-in codes, session ends and the spreadsheet
 * import. Form bodies pass through `attendeeInput`, import files through `planOf`, and what they
 * accept goes to `ctx.meet`. The checks made beforehand give helpful messages, but another request
 * can still take a number before the write, so the writes also turn a UniqueViolation into a 409.
 * Codes belong to a mobile number, not to an attendee, so they are forgotten when the number
 * changes or the attendee goes. Audit entries follow the change they describe.
 */
export function registerAttendees(app: OrganiserApp, ctx: OrganiserContext): void {
  const { attendees, distributors } = ctx.meet;

  /** The form's input under the one attendee row rule (the import's too), then the number's holder. */
  const attendeeInput = async (body: AttendeeBody, exceptId?: string): Promise<AttendeeInput> => {
    const input: AttendeeInput = {
      name: trimmed(body.name),
      mobile: normaliseMobile(body.mobile),
      firmName: trimmed(body.firmName),
      districtName: trimmed(body.districtName),
      stateName: trimmed(body.stateName),
      distributorId: body.distributorId,
      canUpload: body.canUpload ?? null,
    };
    const fields: Record<string, string> = { ...attendeeRowProblems(input) };
    // Added to the row's own problems, so a bad name and an unknown distributor are reported
    // together; this message replaces an earlier one for the same field.
    if (!(await distributors.byId(input.distributorId))) fields.distributorId = 'Choose one of the distributors.';
    checked(fields, input);
    const holder = await attendees.byMobile(input.mobile);
    // On an edit `exceptId` is the attendee's own id, so keeping the number is no clash. When
    // adding it is undefined and any holder counts.
    if (holder && holder.id !== exceptId) {
      throw new Refusal(409, 'This number is already registered.', {
        mobile: `This number is already registered (${holder.name}).`,
      });
    }
    return input;
  };
  // For a number taken between the lookup and the write. The holder was not read then, so the
  // message has no name.
  const taken = () =>
    new Refusal(409, 'This number is already registered.', { mobile: 'This number is already registered.' });

  app.get('/attendees', allowed('attendees', { schema: { querystring: AttendeeQuery } }), async (req) =>
    attendees.search(req.query.q ?? '', Number(req.query.offset ?? 0), Number(req.query.limit ?? 100)),
  );

  app.get('/attendees/:id', allowed('attendees', { schema: { params: AttendeeParams } }), async (req) => {
    const attendee = await attendees.attendee(req.params.id);
    if (!attendee) throw notFound();
    return { attendee, ...(await attendees.counts(attendee.id)) };
  });

  app.post('/attendees', allowed('attendees', { schema: { body: AttendeeBody } }), async (req, reply) => {
    const input = await attendeeInput(req.body);
    // Only the broken uniqueness rule becomes a refusal; other errors keep their own form.
    const attendee = await attendees.add(input).catch((err: unknown) => {
      throw err instanceof UniqueViolation ? taken() : err;
    });
    await audit(ctx, req, 'attendee.added', { attendee });
    return send(reply, 201, { attendee });
  });

  app.put(
    '/attendees/:id',
    allowed('attendees', { schema: { params: AttendeeParams, body: AttendeeBody } }),
    async (req) => {
      // Kept for the whole handler: the old number is needed after the update, to forget its code
      // and to name it in the audit entry.
      const before = await attendees.attendee(req.params.id);
      if (!before) throw notFound();
      const input = await attendeeInput(req.body, before.id);
      const attendee = await stored(
        await attendees.update(before.id, input, req.body.version).catch((err: unknown) => {
          throw err instanceof UniqueViolation ? taken() : err;
        }),
        () => attendees.attendee(before.id),
      );
      // Runs after the update has succeeded, so a refused edit leaves the code of the unchanged
      // number alone.
      if (before.mobile !== attendee.mobile) await ctx.issuedCodes.forget(before.mobile);
      await audit(ctx, req, 'attendee.changed', {
        attendee,
        detail: before.mobile !== attendee.mobile ? `number was ${before.mobile}` : '',
      });
      return { attendee };
    },
  );

  app.delete(
    '/attendees/:id',
    allowed('attendees', { schema: { params: AttendeeParams, body: AnyBody } }),
    async (req) => {
      // Read before the removal, since the name and number are still needed once the row is gone.
      const attendee = await attendees.attendee(req.params.id);
      if (!attendee) throw notFound();
      // Answers and photos go with the attendee: only a role that may remove them removes such an attendee.
      // Each photo with its gallery copy goes with the rows (see PhotoStorage.removing): the room is free again.
      const removed = await ctx.photos.removing(
        () => attendees.remove(attendee.id, !may(who(req).role, 'attendeeRecords')),
        (r) => (Array.isArray(r) ? r : []),
      );
      // The outcome is this text, a list of files or nothing. The counts are read just to word the
      // refusal, as in "1 quiz answer and 3 photos would go with them".
      if (removed === 'has records') {
        const { answers, photos } = await attendees.counts(attendee.id);
        throw new Refusal(
          403,
          `Only an organiser can remove ${attendee.name}: ${answers} quiz ${answers === 1 ? 'answer' : 'answers'} and ${photos} ${photos === 1 ? 'photo' : 'photos'} would go with them.`,
        );
      }
      // A missing list counts as empty, so the audit entry reads "0 photos".
      const files = removed ?? [];
      await ctx.issuedCodes.forget(attendee.mobile);
      await audit(ctx, req, 'attendee.removed', { attendee, detail: `${files.length} photos` });
      return {};
    },
  );

  // A lost or lent phone: every device session of the attendee ends (the next start asks for a code).
  app.post(
    '/attendees/:id/end-sessions',
    allowed('attendees', { schema: { params: AttendeeParams, body: AnyBody } }),
    async (req) => {
      const attendee = await attendees.attendee(req.params.id);
      if (!attendee) throw notFound();
      // The count goes to both the audit entry and the reply; 0 is an ordinary result.
      const ended = await ctx.meet.deviceSessions.endAll(attendee.id);
      await audit(ctx, req, 'attendee.sessions-ended', { attendeeId: attendee.id, detail: `${ended} sessions` });
      return { ended };
    },
  );

  app.post(
    '/attendees/:id/code',
    allowed('attendees', { schema: { params: AttendeeParams, body: AnyBody } }),
    async (req) => {
      const attendee = await attendees.attendee(req.params.id);
      if (!attendee) throw notFound();
      const { code, expiresAt } = await ctx.issuedCodes.issue(attendee.mobile, ctx.now());
      // The audit entry names the attendee and the number, never the code.
      await audit(ctx, req, 'attendee.code', { attendee });
      // The code is returned for the helper to pass on. The 15 minutes are fixed words here while
      // `expiresAt` comes from `issue`, so the two must be kept in step.
      return {
        mobile: attendee.mobile,
        code,
        expiresAt: expiresAt.toISOString(),
        message: `Ask ${attendee.name} to enter ${attendee.mobile}, tap LOGIN and type this code. It works for 15 minutes.`,
      };
    },
  );

  // ---- import ----

  const source = (body: CsvBody) => ({
    csv: body.csv,
    file: body.file,
    fileName: body.fileName,
    mapping: body.mapping ?? {},
  });
  // Never returns. A file that cannot be read becomes bad input with its own message, both for the
  // field and for the whole form; the rest is thrown on.
  const unreadable = (err: unknown): never => {
    if (err instanceof UnreadableCsv) throw badInput({ csv: err.message }, err.message);
    throw err;
  };
  const planOf = async (body: CsvBody) => {
    try {
      const s = source(body);
      const sheet = await readImportSheet(s);
      // The await inside the object keeps a failing `preview` within this try; a bare promise
      // would escape the catch.
      return { sheet, mapping: s.mapping, plan: await ctx.meet.imports.preview(sheet, s.mapping) };
    } catch (err) {
      return unreadable(err);
    }
  };
  const missingColumns = (missing: string[]) => {
    // Two missing columns "name" and "mobile" give: no column for "name", "mobile".
    const message = `The file has no column for ${missing.map((m) => `"${m}"`).join(', ')}. Choose which column holds it.`;
    return badInput({ csv: message }, message);
  };

  app.post(
    '/attendees/import/preview',
    allowed('import', { bodyLimit: 6 * 1024 * 1024, schema: { body: CsvBody } }),
    async (req) => (await planOf(req.body)).plan,
  );

  app.post(
    '/attendees/import',
    allowed('import', { bodyLimit: 6 * 1024 * 1024, schema: { body: CsvBody } }),
    async (req) => {
      // The file is read anew, and the plan made here is dropped: `commit` hands its own plan to
      // the callback, and that one is judged.
      const { sheet, mapping } = await planOf(req.body);
      const { fingerprint, expected, skipBadRows } = req.body;
      let result;
      try {
        // The callback accepts the plan by returning and stops the import by throwing. Missing
        // columns come first, as the later counts mean little without them.
        result = await ctx.meet.imports.commit(sheet, mapping, (plan) => {
          if (plan.missing.length) throw missingColumns(plan.missing);
          // A caller that sends no fingerprint skips this comparison. Otherwise a changed list is
          // refused, and the new plan goes along so that it can be shown at once.
          if (fingerprint !== undefined && plan.fingerprint !== fingerprint) {
            const reasons = planDifferences(plan, expected);
            throw new Refusal(
              409,
              `Nothing was imported: the list is not what the preview showed. ${reasons.join(' ')} Check the new preview and import again.`,
              undefined,
              { preview: plan, reasons },
            );
          }
          // Bad rows pass only on an explicit true. With 3 bad and 20 good rows the import is
          // refused without it and goes on with it.
          if (plan.bad > 0 && skipBadRows !== true) {
            const message = plan.bad === 1 ? '1 row has problems.' : `${plan.bad} rows have problems.`;
            throw new Refusal(400, message, { csv: message }, { preview: plan });
          }
          // Reached also when bad rows may be skipped: 4 bad and 0 good rows end here, as does an
          // empty file.
          if (plan.good === 0) {
            throw badInput({ csv: 'The file has no rows to import.' }, 'The file has no rows to import.');
          }
        });
      } catch (err) {
        // Must come first: the refusals thrown in the callback would otherwise turn into the
        // general 500 below.
        if (err instanceof Refusal) throw err;
        if (err instanceof UniqueViolation) {
          throw new Refusal(
            409,
            'A number or distributor in the file was registered meanwhile. Nothing was imported; please try again.',
          );
        }
        // The cause goes to the log, because the reply tells no more than that nothing was
        // written.
        req.log.error({ err }, 'attendee import failed');
        throw new Refusal(500, 'The attendees could not be written. Nothing was imported.');
      }
      const o = result.outcome;
      await audit(ctx, req, 'attendees.imported', {
        detail: `${o.added} added, ${o.updated} updated, ${o.unchanged} unchanged, ${o.skipped} skipped, ${o.distributorsCreated} distributors created`,
      });
      return {
        imported: o.added,
        updated: o.updated,
        unchanged: o.unchanged,
        skipped: o.skipped,
        distributorsCreated: o.distributorsCreated,
      };
    },
  );

  // The name serves as both the last part of the route and the download's file name. The body is
  // made anew for each request, and the await takes bytes or a promise of them.
  const template = (name: string, type: string, body: () => Promise<Uint8Array> | Uint8Array) =>
    app.get(`/attendees/import/${name}`, allowed('import'), async (_req, reply) =>
      reply
        .type(type)
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'private, no-store')
        .send(Buffer.from(await body())),
    );
  template('attendees-template.xlsx', TEMPLATE_TYPES.xlsx, attendeeTemplateXlsx);
  template('attendees-template.csv', TEMPLATE_TYPES.csv, attendeeTemplateCsv);
}
