/*
 * Edits the schedule as a draft of days and items, or replaces it from an imported file, and can
 * send an announcement along with a save. An effect copies the `schedule` input into `draft`; the
 * setters address a day and an item by position and put new objects in place of the changed ones.
 * `changeSentence` compares the saved schedule with the draft to suggest the announcement's text.
 * Both ways of saving end in `saved` with a whole meet, which comes back as a new input and resets
 * the draft.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal } from '@angular/core';

import type { MeetProfile, MeetReply, ScheduleDay, ScheduleImportReply, ScheduleItem, TimeShown } from '@contract';
import { fileAsBase64 } from '../../api/organiser-api';
import { toApiError } from '../../api/api-error';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState } from '../../ui/form-state';
import { PictureFieldComponent } from '../../ui/picture-field.component';
import { OrganiserApi, pictureUrl, scheduleTemplateUrl } from '../../api/organiser-api';
import { timeText } from './meet-text';
import { PhonePreviewComponent } from './phone-preview.component';

/**
 * An item from 19:30 to 22:00 reads "07:30 PM - 10:00 PM", "07:30 PM Onwards" or "By 10:00 PM".
 * Both times stay stored whichever is chosen.
 */
const SHOWN: ReadonlyArray<[TimeShown, string]> = [
  ['range', 'Start – end'],
  ['onwards', 'Start, “Onwards”'],
  ['by', '“By” the end (a deadline)'],
];

/** What changed for attendees, in words: the announcement's suggested text. */
export function changeSentence(before: readonly ScheduleDay[], after: readonly ScheduleDay[]): string {
  // Items are matched by id across all days, so one moved to another day counts as changed, not as
  // cancelled and new.
  const was = new Map(before.flatMap((d) => d.items.map((i) => [i.id, i] as const)));
  const out: string[] = [];
  for (const item of after.flatMap((d) => d.items)) {
    const old = was.get(item.id);
    if (!old) out.push(`New: ${item.title}, ${timeText(item)}.`);
    else if (old.start !== item.start || old.end !== item.end || old.shown !== item.shown) {
      // Dinner moved from 19:30 to 20:00 and ending at 22:00 gives "Dinner is now 08:00 PM - 10:00
      // PM."; the date is added when the start falls on another day. A change of time is told
      // before one of place, and an item gets one sentence at most.
      out.push(
        `${item.title} is now ${timeText(item)}${item.start.slice(0, 10) !== old.start.slice(0, 10) ? ` on ${item.start.slice(0, 10)}` : ''}.`,
      );
    } else if (old.place !== item.place) out.push(`${item.title} is now at ${item.place}.`);
  }
  const now = new Set(after.flatMap((d) => d.items.map((i) => i.id)));
  // Looks the other way, from the old items to the new, to find those that are gone; their
  // sentences come last.
  for (const [id, old] of was) if (!now.has(id)) out.push(`${old.title} is cancelled.`);
  return out.join(' ');
}

/** The schedule: days and their items, edited or imported, with an announcement in the same step. */
@Component({
  selector: 'console-schedule-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldComponent, ErrorNoticeComponent, PhonePreviewComponent, PictureFieldComponent],
  templateUrl: './schedule-editor.component.html',
  styles: `
    .item-row {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(11rem, 1fr));
      gap: 0.5rem;
      border-top: 1px solid #ddd;
      padding: 0.5rem 0;
    }
    .day {
      border: 1px solid #ccc;
      border-radius: 6px;
      padding: 0.75rem;
      margin-bottom: 1rem;
    }
  `,
})
export class ScheduleEditorComponent {
  private readonly api = inject(OrganiserApi);
  readonly schedule = input.required<ScheduleDay[]>();
  readonly profile = input.required<MeetProfile>();
  readonly saved = output<MeetReply>();

  protected readonly shownChoices = SHOWN;
  protected readonly url = pictureUrl;
  protected readonly template = scheduleTemplateUrl;
  protected readonly draft = signal<ScheduleDay[]>([]);
  /**
   * Passed as a function because the names depend on the rows: the start of the third item of the
   * first day is `schedule.0.items.2.start`. The positions are those of the draft, which is sent
   * in the same order.
   */
  protected readonly form = new FormState(() =>
    this.draft().flatMap((d, i) => [
      `schedule.${i}.date`,
      `schedule.${i}.programme`,
      ...d.items.flatMap((_, j) => ['title', 'start', 'end', 'id'].map((f) => `schedule.${i}.items.${j}.${f}`)),
    ]),
  );
  protected readonly announce = signal(false);
  protected readonly announceTitle = signal('Schedule change');
  protected readonly announceText = signal('');
  protected readonly suggested = computed(() => changeSentence(this.schedule(), this.draft()));
  protected readonly done = signal('');

  protected readonly imported = signal<ScheduleImportReply | null>(null);
  protected readonly importFile = signal('');
  protected readonly importError = signal('');
  protected readonly importBusy = signal(false);

  constructor() {
    // Runs when the page passes in a schedule, and edits not yet saved are then replaced. The
    // clone keeps the draft's days and items apart from the saved ones, which `changeSentence`
    // needs for its comparison.
    effect(() => this.draft.set(structuredClone(this.schedule())));
  }

  protected itemCount(days: readonly ScheduleDay[]): number {
    return days.reduce((n, d) => n + d.items.length, 0);
  }

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected setDay(d: number, key: 'date' | 'programme' | 'picture', value: string): void {
    this.draft.update((days) => days.map((day, i) => (i === d ? { ...day, [key]: value } : day)));
  }

  /**
   * `d` and `n` are positions in the draft. The other days and items keep their identity, and just
   * the path to the changed value is new.
   */
  protected setItem(d: number, n: number, key: keyof ScheduleItem, value: string): void {
    this.draft.update((days) =>
      days.map((day, i) =>
        i === d ? { ...day, items: day.items.map((it, j) => (j === n ? { ...it, [key]: value } : it)) } : day,
      ),
    );
  }

  protected addDay(): void {
    const days = this.draft();
    const last = days.at(-1)?.date ?? this.profile().firstDay;
    // Counts in UTC, so the browser's time zone cannot shift the date: 86,400,000 ms after
    // 2027-02-28 is 2027-03-01. The first day of an empty schedule takes the meet's first day as
    // it is.
    const next = days.length ? new Date(Date.parse(`${last}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10) : last;
    this.draft.set([...days, { date: next, programme: `Day ${days.length + 1}`, picture: '', items: [] }]);
  }

  /**
   * The day's items go with it, so the suggested text reports the saved ones among them as
   * cancelled.
   */
  protected removeDay(d: number): void {
    this.draft.update((days) => days.filter((_, i) => i !== d));
  }

  protected addItem(d: number): void {
    this.draft.update((days) =>
      days.map((day, i) => {
        if (i !== d) return day;
        // A new item follows on from the one above it; the first of a day starts at 09:00.
        const start = day.items.at(-1)?.end ?? `${day.date}T09:00`;
        // One hour after the start, with the minutes kept: 19:30 gives 20:30. The hour stops at
        // 23, so the end stays on the same date: 22:30 gives 23:30, and 23:15 stays 23:15.
        const end = `${start.slice(0, 11)}${String(Math.min(23, Number(start.slice(11, 13)) + 1)).padStart(2, '0')}${start.slice(13)}`;
        const item: ScheduleItem = {
          id: '',
          title: '',
          place: '',
          description: '',
          dressCode: '',
          start,
          end,
          shown: 'range',
        };
        return { ...day, items: [...day.items, item] };
      }),
    );
  }

  protected removeItem(d: number, n: number): void {
    this.draft.update((days) =>
      days.map((day, i) => (i === d ? { ...day, items: day.items.filter((_, j) => j !== n) } : day)),
    );
  }

  protected toggleAnnounce(on: boolean): void {
    this.announce.set(on);
    // Fills in the suggestion just when the text is empty, so words already typed survive
    // switching off and on. It is a copy: later edits to the schedule change `suggested` but not
    // this text.
    if (on && !this.announceText()) this.announceText.set(this.suggested());
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    this.done.set('');
    // Read before the request, so the note below tells what was sent even if the box is changed
    // meanwhile.
    const announce = this.announce() ? { title: this.announceTitle(), text: this.announceText() } : undefined;
    let reply: MeetReply | undefined;
    await this.form.run(async () => (reply = await this.api.saveSchedule({ days: this.draft(), announce })));
    if (!reply) return;
    this.done.set(
      announce
        ? 'The schedule is saved and the announcement sent: phones show both at their next check.'
        : 'The schedule is saved: phones show it at their next check.',
    );
    // Switched off and emptied after a save, so the next one does not send the same announcement
    // again. After a failed save both stay as they were.
    this.announce.set(false);
    this.announceText.set('');
    this.saved.emit(reply);
  }

  protected async pick(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared before the check for a file, so the result of an earlier pick does not stay on
    // screen when none is chosen.
    this.imported.set(null);
    this.importError.set('');
    if (!file) return;
    await this.runImport(await fileAsBase64(file), false);
  }

  protected async applyImport(): Promise<void> {
    // Sends the very text that the last answered import was made with, so the file does not have
    // to be picked or read again.
    await this.runImport(this.importFile(), true);
  }

  private async runImport(file: string, apply: boolean): Promise<void> {
    this.importBusy.set(true);
    try {
      const reply = await this.api.importSchedule(file, apply);
      // Kept once the server has answered without an error; a file it refuses does not become the
      // one to apply.
      this.importFile.set(file);
      this.imported.set(apply ? null : reply);
      if (apply) {
        this.done.set('The imported schedule is saved: phones show it at their next check.');
        // The import's reply is not a whole meet, which `saved` has to carry, so the meet is read
        // again.
        this.saved.emit(await this.api.meet());
      }
    } catch (error) {
      const failure = toApiError(error);
      // An error about the file itself comes first, as it says more than the general message.
      this.importError.set(failure.field('file') ?? failure.message);
    } finally {
      // In `finally`, so the import can be used again after a failure too.
      this.importBusy.set(false);
    }
  }
}
