// Attendees (organisers and the help desk): search, one attendee, add, edit, remove, issue a sign-in
// code; and the CSV import (organisers).

import { AnyBody, AttendeeBody, AttendeeParams, AttendeeQuery, CsvBody } from '../../../contract/index.js';
import { UniqueViolation } from '../engines/sql.js';
import type { AttendeeInput } from '../meet/attendees.js';
import { attendeeRowProblems, normaliseMobile } from '../meet/attendee-rule.js';
import { goodRows, previewImport, UnreadableCsv } from '../meet/imports.js';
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
  trimmed,
} from './plugin.js';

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
    if (!(await distributors.byId(input.distributorId))) fields.distributorId = 'Choose one of the distributors.';
    checked(fields, input);
    const holder = await attendees.byMobile(input.mobile);
    if (holder && holder.id !== exceptId) {
      throw new Refusal(409, 'This number is already registered.', {
        mobile: `This number is already registered (${holder.name}).`,
      });
    }
    return input;
  };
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
      const before = await attendees.attendee(req.params.id);
      if (!before) throw notFound();
      const input = await attendeeInput(req.body, before.id);
      const attendee = (await attendees.update(before.id, input).catch((err: unknown) => {
        throw err instanceof UniqueViolation ? taken() : err;
      }))!;
      if (before.mobile !== attendee.mobile) ctx.issuedCodes.forget(before.mobile);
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
      const attendee = await attendees.attendee(req.params.id);
      if (!attendee) throw notFound();
      const files = (await attendees.remove(attendee.id)) ?? [];
      ctx.issuedCodes.forget(attendee.mobile);
      // Each photo with its gallery copy; the room they took is free again.
      await ctx.photos.discard(files);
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
      const { code, expiresAt } = ctx.issuedCodes.issue(attendee.mobile, ctx.now());
      // The audit entry names the attendee and the number, never the code.
      await audit(ctx, req, 'attendee.code', { attendee });
      return {
        mobile: attendee.mobile,
        code,
        expiresAt: expiresAt.toISOString(),
        message: `Ask ${attendee.name} to enter ${attendee.mobile}, tap LOGIN and type this code. It works for 15 minutes.`,
      };
    },
  );

  // ---- import ----

  const readCsv = async (csv: string) => {
    try {
      return previewImport(csv, await distributors.list(), await attendees.registeredMobiles());
    } catch (err) {
      if (err instanceof UnreadableCsv) throw badInput({ csv: err.message }, err.message);
      throw err;
    }
  };

  app.post(
    '/attendees/import/preview',
    allowed('import', { bodyLimit: 5 * 1024 * 1024, schema: { body: CsvBody } }),
    async (req) => readCsv(req.body.csv),
  );

  app.post(
    '/attendees/import',
    allowed('import', { bodyLimit: 5 * 1024 * 1024, schema: { body: CsvBody } }),
    async (req) => {
      const preview = await readCsv(req.body.csv);
      if (preview.bad > 0 && req.body.skipBadRows !== true) {
        const message = preview.bad === 1 ? '1 row has problems.' : `${preview.bad} rows have problems.`;
        throw new Refusal(400, message, { csv: message }, { preview });
      }
      if (preview.good === 0) {
        throw badInput({ csv: 'The file has no rows to import.' }, 'The file has no rows to import.');
      }
      let imported: number;
      try {
        imported = await attendees.addMany(goodRows(preview, await distributors.list()));
      } catch (err) {
        if (err instanceof UniqueViolation) {
          throw new Refusal(
            409,
            'A number in the file was registered meanwhile. Nothing was imported; please try again.',
          );
        }
        req.log.error({ err }, 'attendee import failed');
        throw new Refusal(500, 'The attendees could not be written. Nothing was imported.');
      }
      await audit(ctx, req, 'attendees.imported', { detail: `${imported} imported, ${preview.bad} skipped` });
      return { imported, skipped: preview.bad };
    },
  );
}
