/*
 * Lists the activities with the quiz days behind them, and lets an organiser add, edit, reorder
 * and remove entries. One load fills both lists and sets the clock that decides whether a day is
 * open. The signals editing and removing say which record a dialog works on, and null means none.
 * A successful save or removal clears its signal, puts a message in done and loads everything
 * again, while a reorder takes its new list straight from the answer.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { ApiError, toApiError } from '../../api/api-error';
import {
  Activity as ActivitySchema,
  type ActionType,
  type Activity,
  type ActivityInput,
  type Day,
  type DayList,
} from '@contract';
import { takeNewer } from '../../ui/stale-form';
import { OrganiserApi } from '../../api/organiser-api';
import { ConfirmDialogComponent } from '../../ui/confirm-dialog.component';
import { EditDialogComponent } from '../../ui/edit-dialog.component';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';
import { formatTime, formatWallClock } from '../../ui/format';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';
import { moved } from '../../rules/order';
import { windowHoldsAt, windowOpenAt } from '../../rules/quiz-window';
import { Clock } from '../../ui/clock';
import { PictureFieldComponent } from '../../ui/picture-field.component';

/** The activity list the attendees see, and the quiz days behind its entries. */
@Component({
  selector: 'console-days-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    FieldComponent,
    LoadStatusComponent,
    PictureFieldComponent,
    ErrorNoticeComponent,
    EditDialogComponent,
    ConfirmDialogComponent,
  ],
  templateUrl: './days.page.html',
})
export class DaysPage {
  private readonly api = inject(OrganiserApi);
  private readonly clock = inject(Clock);
  protected readonly formatWallClock = formatWallClock;

  protected readonly activities = signal<Activity[]>([]);
  protected readonly dayList = signal<DayList | null>(null);
  protected readonly loading = new Loading();
  protected readonly done = signal('');
  protected readonly listError = signal('');

  protected readonly editing = signal<Activity | 'new' | null>(null);
  /**
   * The names are given as a function because they depend on kind: only a quiz entry has a dayId
   * field, so a gallery entry must not list it.
   */
  protected readonly editForm = new FormState(() => [
    'title',
    'questionDate',
    'actionText',
    'desce',
    'image',
    ...(this.kind() === '1' ? ['dayId'] : []),
  ]);
  /**
   * The picture is kept beside the form: save takes it from this signal, not from the form's
   * values, so whatever changes the edited record must set it too.
   */
  protected readonly picture = signal('');
  protected readonly pictureUrl = signal('');
  protected readonly kind = signal<ActionType>('1');
  protected readonly removing = signal<Activity | null>(null);
  protected readonly removeForm = new FormState();

  /** The next free day number, for a new quiz day. */
  protected readonly nextDay = computed(() => {
    // Both lists count, since an entry may name a day that has no questions yet. With entries on
    // days 1 and 4 and quiz days 1, 2 and 3 the result is 5; the gaps are not filled.
    const used = [...this.activities().map((a) => a.dayId), ...(this.dayList()?.days ?? []).map((d) => d.dayId)];
    // Math.max of nothing is -Infinity, so empty lists need their own answer. Gallery entries
    // carry day 0, and a list of only those also gives 1.
    return used.length ? Math.max(...used) + 1 : 1;
  });

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    await this.loading.run(
      () => Promise.all([this.api.activities(), this.api.days()]),
      ([activities, days]) => {
        this.activities.set(activities);
        this.dayList.set(days);
        this.clock.sync(days.now);
      },
    );
  }

  /** Whether the day takes answers now: follows the clock, no reload needed. */
  protected isOpen(d: Pick<Day, 'opensAt' | 'closesAt' | 'holdsFrom'>): boolean {
    // Until holdsFrom is reached the day's own window does not count, and the day is open whatever
    // opensAt and closesAt say.
    if (!windowHoldsAt(d.holdsFrom, this.clock.now())) return true;
    // The window is compared with wall-clock time in the meet's zone, not the browser's; the fixed
    // zone serves only until the days have loaded.
    return windowOpenAt(d, this.clock.wall(this.dayList()?.timeZone ?? 'Asia/Kolkata'));
  }

  /**
   * When the demo's own windows start to hold, in words, while some day's does not yet (the demo
   * ahead of its dates); "" otherwise.
   */
  protected demoWindowsFrom(): string {
    const list = this.dayList();
    // Takes the first waiting day in list order, which need not be the one whose window starts to
    // hold earliest.
    const waiting = list?.days.find((d) => !windowHoldsAt(d.holdsFrom, this.clock.now()));
    return waiting ? formatTime(waiting.holdsFrom, list?.timeZone, false) : '';
  }

  protected kindLabel(activity: Activity): string {
    return activity.actionType === '1' ? `Quiz of day ${activity.dayId}` : 'Opens the gallery';
  }

  protected entriesOfDay(dayId: number): string {
    // The type is checked as well as the number because gallery entries are saved with dayId 0 and
    // would otherwise count as entries of a day 0.
    return this.activities()
      .filter((a) => a.actionType === '1' && a.dayId === dayId)
      .map((a) => a.title)
      .join(', ');
  }

  protected async move(index: number, step: -1 | 1): Promise<void> {
    this.listError.set('');
    const ids = moved(
      this.activities().map((a) => a.id),
      index,
      step,
    );
    try {
      this.activities.set(await this.api.orderActivities(ids));
      // The moved entry is looked up at its new place: if the last of 7, 8, 9 goes up, ids is 7,
      // 9, 8 and ids[2 - 1] is 9. When no entry is found there, the message stays empty.
      const entry = this.activities().find((a) => a.id === ids[index + step]);
      this.done.set(entry ? `${entry.title} moved ${step < 0 ? 'up' : 'down'}.` : '');
    } catch (error) {
      this.listError.set(toApiError(error).message);
    }
  }

  /**
   * Clears the last edit's state and sets picture and kind before editing, because value() works
   * out a new entry's defaults from kind. The kind argument counts only for a new entry; an
   * existing one keeps its own.
   */
  protected startEdit(target: Activity | 'new', kind: '1' | '2' = '1'): void {
    this.editForm.reset();
    this.picture.set(target === 'new' ? '' : target.image);
    this.pictureUrl.set(target === 'new' ? '' : target.imageUrl);
    this.kind.set(target === 'new' ? kind : target.actionType === '1' ? '1' : '2');
    this.editing.set(target);
  }

  protected value(key: keyof Activity): string {
    const target = this.editing();
    if (target === null) return '';
    if (target === 'new') {
      if (key === 'dayId') return String(this.kind() === '1' ? this.nextDay() : 0);
      if (key === 'actionText') return this.kind() === '1' ? 'Start quiz' : 'Open gallery';
      return '';
    }
    return String(target[key] ?? '');
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    // The record is held in a local from here on, so the request, its version and the handling of
    // a failure all concern the same one, even if the signal changes during the wait.
    const target = this.editing();
    if (target === null) return;
    const v = formValues(event.target as HTMLFormElement);
    const dayText = (v['dayId'] ?? '').trim();
    // Checked before any request: " 7 " is trimmed and passes as 7, while an empty field, "-1",
    // "2.5" and "1000" are refused and the dialog stays open.
    if (this.kind() === '1' && !/^\d{1,3}$/.test(dayText)) {
      this.editForm.error.set(new ApiError(400, '', { dayId: 'Give the day as a number from 0 to 999.' }));
      return;
    }
    const input: ActivityInput = {
      title: v['title'] ?? '',
      questionDate: v['questionDate'] ?? '',
      image: this.picture(),
      desce: v['desce'] ?? '',
      actionText: v['actionText'] ?? '',
      actionType: this.kind(),
      dayId: this.kind() === '1' ? Number(dayText) : 0,
    };
    let saved: Activity | null = null;
    const ok = await this.editForm.run(async () => {
      saved =
        target === 'new'
          ? await this.api.addActivity(input)
          : await this.api.saveActivity(target.id, input, target.version);
    });
    // A failed edit may have met a newer copy of the record. If takeNewer returns one, it becomes
    // the edited record, so the next save sends its version instead of the outdated one; the
    // picture is outside the form and must be replaced by hand.
    if (!ok && target !== 'new') {
      const newer = takeNewer(this.editForm, ActivitySchema, target, {
        title: 'Title',
        questionDate: 'Date line',
        desce: 'Description',
        actionText: 'Button',
        dayId: 'Day',
        image: 'Picture',
      });
      if (newer) {
        this.picture.set(newer.image);
        this.pictureUrl.set(newer.imageUrl);
        this.editing.set(newer);
      }
      return;
    }
    if (!ok || !saved) return;
    // TypeScript does not follow the assignment inside the callback and takes saved for null, so
    // after the check above its type is never. The typed constant makes title readable again.
    const record: Activity = saved;
    this.editing.set(null);
    this.done.set(`${record.title} was saved.`);
    await this.load();
  }

  protected async remove(): Promise<void> {
    const target = this.removing();
    if (!target) return;
    const ok = await this.removeForm.run(() => this.api.removeActivity(target.id));
    // On failure removing keeps its value, so the organiser can try again or cancel.
    if (!ok) return;
    this.removing.set(null);
    this.done.set(`${target.title} was removed from the list.`);
    await this.load();
  }
}
