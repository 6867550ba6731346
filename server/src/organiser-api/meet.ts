// The meet's own content (organisers): its profile, the schedule (edited, or imported from a
// workbook or CSV file, with its template), the guide articles, the do's and don'ts, and starting the
// next meet. Every change is in the audit log; the phones read the result through GET /api/meet.

import {
  daysMoved,
  GuideBody,
  movedByDays,
  type MeetContent,
  MeetProfile,
  MeetRules,
  NEXT_MEET_CONFIRMATION,
  NextMeetBody,
  ScheduleBody,
  type ScheduleDay,
  ScheduleImportBody,
} from '../../../contract/index.js';
import { scheduleFromSheet } from '../meet/content-import.js';
import {
  guideProblems,
  isDay,
  profileProblems,
  type Problems,
  rulesProblems,
  scheduleProblems,
} from '../meet/content-rules.js';
import {
  readSheet,
  SheetRefused,
  scheduleTemplateCsv,
  scheduleTemplateXlsx,
  TEMPLATE_TYPES,
  uploadInput,
} from '../spreadsheets/index.js';
import { allowed, audit, badInput, type OrganiserApp, type OrganiserContext, send, who } from './plugin.js';

/**
 * The JSON round trip visits values at every depth, so " Gala " becomes "Gala" inside a day's item
 * too. The result is a new object and the request body stays as it was; keys are not trimmed.
 */
const trimAll = <T>(value: T): T =>
  JSON.parse(JSON.stringify(value), (_k, v: unknown) => (typeof v === 'string' ? v.trim() : v)) as T;

/**
 * An empty problems object lets the route go on, while a single entry throws a 400, so the routes
 * call this before they save anything.
 */
function refuseIf(problems: Problems, message = 'Please check the marked fields.'): void {
  if (Object.keys(problems).length) throw badInput(problems, message);
}

/** The schedule moved by whole days, so that a meet given new dates keeps its programme. */
function shifted(days: ScheduleDay[], byDays: number): ScheduleDay[] {
  const move = (text: string) => movedByDays(text, byDays);
  return days.map((d) => ({
    ...d,
    date: move(d.date),
    items: d.items.map((i) => ({ ...i, start: move(i.start), end: move(i.end) })),
  }));
}

/** "d2-gala 19:30→20:00" for each item whose time changed, "+d3-x" added, "-d1-y" removed. */
function scheduleChanges(before: readonly ScheduleDay[], after: readonly ScheduleDay[]): string {
  // Items are keyed by id across all days, so one moved to another day is compared with its old
  // self instead of showing as removed and added. With a repeated id the last one counts.
  const items = (days: readonly ScheduleDay[]) => new Map(days.flatMap((d) => d.items.map((i) => [i.id, i] as const)));
  const was = items(before);
  const now = items(after);
  const out: string[] = [];
  // A changed time takes precedence over other edits: a start of "2026-02-18T19:30" cut at
  // character 11 gives "19:30". The comparison of the whole item runs only when both start and end
  // are equal.
  for (const [id, item] of now) {
    const old = was.get(id);
    if (!old) out.push(`+${id}`);
    else if (old.start !== item.start || old.end !== item.end)
      out.push(`${id} ${old.start.slice(11)}→${item.start.slice(11)}`);
    else if (JSON.stringify(old) !== JSON.stringify(item)) out.push(`${id} edited`);
  }
  for (const id of was.keys()) if (!now.has(id)) out.push(`-${id}`);
  // Additions and edits come first and removals last, so beyond 20 entries the removals are the
  // first to be cut. A change to a day's own fields alone reads as "no item changed".
  return out.slice(0, 20).join(', ') || 'no item changed';
}

export function registerMeet(app: OrganiserApp, ctx: OrganiserContext): void {
  const { content, announcements } = ctx.meet;

  // Reads the content again after a write, so the answer shows what is stored, with its current
  // version.
  const reply = async () => content.readOrBlank();

  const save = async (change: Partial<MeetContent>) => content.write(change, ctx.now());

  app.get('/meet', allowed('meet'), reply);

  app.put('/meet/profile', allowed('meet', { schema: { body: MeetProfile } }), async (req) => {
    const profile = trimAll(req.body);
    refuseIf(profileProblems(profile));
    const { content: was } = await content.readOrBlank();
    // This stays the same object unless the dates move it, and the write below uses that identity
    // to decide whether the schedule is saved along with the profile.
    let schedule = was.schedule;
    // New dates move the schedule and the quiz days' windows with them (the next meet starts from the
    // last one's programme), each at its own time of day on the meet's clocks.
    const byDays =
      isDay(was.profile.firstDay) && isDay(profile.firstDay) ? daysMoved(was.profile.firstDay, profile.firstDay) : 0;
    // Only the first day moves the programme. A new last day alone gives byDays 0, and the items
    // stay where they are to be checked against the new range.
    if (byDays !== 0) schedule = shifted(schedule, byDays);
    // The check gets a copy, so nothing it does to its argument can reach the schedule that is
    // saved. Any problem stops the request before the write and is reported under lastDay.
    if (Object.keys(scheduleProblems(structuredClone(schedule), profile)).length) {
      throw badInput({ lastDay: 'The schedule has days outside these dates: change or remove them first.' });
    }
    // The callback hands the write's own tx to the quiz and winners calls, so their moves belong
    // to the same write as the profile. What it returns comes back as `moved`.
    const moved = await content.writeWith(
      schedule === was.schedule ? { profile } : { profile, schedule },
      ctx.now(),
      async (tx) => {
        if (byDays === 0) return { windows: [], labels: 0 };
        // The activities' and winners' dates in their labels move too ("Day 1 · 18 Feb").
        const { firstDay, lastDay } = was.profile;
        // The old first and last day are passed because the labels still carry dates from the old
        // range. Both results add up to one count for the audit entry.
        const labels =
          (await ctx.meet.quiz.moveDateLabels(byDays, firstDay, lastDay, tx)) +
          (await ctx.meet.winners.moveDates(byDays, firstDay, lastDay, tx));
        return { windows: await ctx.meet.quiz.moveWindows(byDays, tx), labels };
      },
    );
    const windows = moved.windows.length
      ? `; quiz windows of day ${moved.windows.map((d) => d.dayId).join(', ')} moved`
      : '';
    const labels = moved.labels ? `; ${moved.labels} date labels moved` : '';
    // With windows of d1 and d2 and 6 labels moved, this reads " (schedule moved with the dates;
    // quiz windows of day d1, d2 moved; 6 date labels moved)".
    const dates = byDays === 0 ? '' : ` (schedule moved with the dates${windows}${labels})`;
    await audit(ctx, req, 'meet.profile', {
      detail: `${profile.name}, ${profile.firstDay} to ${profile.lastDay}, ${profile.timeZone}${dates}`,
    });
    return reply();
  });

  app.put('/meet/schedule', allowed('meet', { schema: { body: ScheduleBody } }), async (req) => {
    const days = trimAll(req.body.days);
    const { content: was } = await content.readOrBlank();
    // The items are checked against the profile's dates, so a valid first day has to be there
    // before the schedule can be.
    if (!isDay(was.profile.firstDay)) throw badInput({}, 'Set the meet’s dates in the profile first.');
    refuseIf(scheduleProblems(days, was.profile), 'Please check the marked items.');
    const announce = req.body.announce;
    const title = announce?.title.trim() ?? '';
    const text = announce?.text.trim() ?? '';
    // Checked before the save, so a bad announcement leaves the schedule unchanged too. Lengths
    // count after trimming: a title of three spaces has length 0 and is refused.
    if (announce && (title.length < 1 || title.length > 100 || text.length < 1 || text.length > 1000)) {
      throw badInput({ announce: 'An announcement has a title of 1 to 100 characters and a text of 1 to 1000.' });
    }
    await save({ schedule: days });
    await audit(ctx, req, 'meet.schedule', { detail: scheduleChanges(was.schedule, days) });
    if (announce) {
      // One reading of the clock serves as both the send time and the time of adding, so the
      // announcement is due at the moment it is added.
      const now = ctx.now();
      const id = await announcements.add({ title, body: text, image: null, sendAt: now, by: who(req).name }, now);
      await audit(ctx, req, 'announcement.add', {
        detail: `announcement ${id} "${title.slice(0, 60)}" with a schedule change`,
      });
    }
    return reply();
  });

  app.put('/meet/guide', allowed('meet', { schema: { body: GuideBody } }), async (req) => {
    const articles = trimAll(req.body.articles);
    refuseIf(guideProblems(articles));
    await save({ guide: articles });
    await audit(ctx, req, 'meet.guide', { detail: articles.map((a) => a.heading).join(', ') });
    return reply();
  });

  app.put('/meet/rules', allowed('meet', { schema: { body: MeetRules } }), async (req) => {
    const rules = trimAll(req.body);
    refuseIf(rulesProblems(rules));
    await save({ rules });
    await audit(ctx, req, 'meet.rules', { detail: `${rules.dos.length} do's, ${rules.donts.length} don'ts` });
    return reply();
  });

  app.post(
    '/meet/schedule/import',
    allowed('meet', { bodyLimit: 8 * 1024 * 1024, schema: { body: ScheduleImportBody } }),
    async (req) => {
      const { content: was } = await content.readOrBlank();
      let read: ReturnType<typeof scheduleFromSheet>;
      try {
        read = scheduleFromSheet(await readSheet(uploadInput(req.body)), was.profile, was.schedule);
      } catch (err) {
        // Only a refused sheet becomes a 400 with its own sentence; other errors go on to the
        // plugin's error handler.
        if (err instanceof SheetRefused) throw badInput({ file: err.message }, err.message);
        throw err;
      }
      const problems = read.problems.slice(0, 50);
      const invalid = scheduleProblems(read.days, was.profile);
      for (const [where, message] of Object.entries(invalid).slice(0, 50))
        problems.push({ line: 0, message: `${where}: ${message}` });
      let applied = false;
      // Without `apply` the request is a preview that saves nothing. With it the import is all or
      // nothing: one problem refuses the whole sheet.
      if (req.body.apply) {
        if (problems.length)
          throw badInput({ file: 'Correct the rows listed, then import again.' }, 'The schedule was not imported.');
        await save({ schedule: read.days });
        await audit(ctx, req, 'meet.schedule.import', { detail: scheduleChanges(was.schedule, read.days) });
        applied = true;
      }
      return { days: read.days, problems, applied, version: (await content.readOrBlank()).version };
    },
  );

  app.get('/meet/schedule/template.xlsx', allowed('meet'), async (_req, res) =>
    res
      .type(TEMPLATE_TYPES.xlsx)
      .header('content-disposition', 'attachment; filename="schedule-template.xlsx"')
      .header('cache-control', 'no-store')
      .send(Buffer.from(await scheduleTemplateXlsx())),
  );
  app.get('/meet/schedule/template.csv', allowed('meet'), async (_req, res) =>
    res
      .type(TEMPLATE_TYPES.csv)
      .header('content-disposition', 'attachment; filename="schedule-template.csv"')
      .header('cache-control', 'no-store')
      .send(Buffer.from(scheduleTemplateCsv())),
  );

  app.post('/meet/next', allowed('meet', { schema: { body: NextMeetBody } }), async (req, res) => {
    // Surrounding spaces are forgiven but the text must otherwise match exactly, capitals
    // included; nothing has been touched when this refuses.
    if (req.body.confirm.trim() !== NEXT_MEET_CONFIRMATION) {
      throw badInput(
        { confirm: `Type ${NEXT_MEET_CONFIRMATION} to start the next meet.` },
        'The next meet was not started.',
      );
    }
    const result = await ctx.meet.nextMeet.start(
      { keepDistributors: req.body.keepDistributors, keepAccounts: req.body.keepAccounts, byAccountId: who(req).id },
      ctx.now(),
    );
    // The files go only after the start has succeeded, so a failed start leaves them in place.
    await ctx.photos.discard(result.files);
    // Picks out the numbers, so that the list of files stays out of the reply.
    const counts = {
      attendees: result.attendees,
      photos: result.photos,
      announcements: result.announcements,
      winners: result.winners,
      distributors: result.distributors,
      accounts: result.accounts,
    };
    await audit(ctx, req, 'meet.next', {
      detail: `next meet started: ${counts.attendees} attendees erased, ${counts.photos} photos, ${counts.announcements} announcements, ${counts.winners} winner entries; ${req.body.keepDistributors ? 'distributors kept' : `${counts.distributors} distributors removed`}; ${req.body.keepAccounts ? 'accounts kept' : `${counts.accounts} accounts removed`}`,
    });
    return send(res, 200, counts);
  });
}
