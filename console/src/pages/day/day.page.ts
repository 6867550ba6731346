/*
 * Shows and edits a single quiz day: its opening times, its published state and its questions. The
 * dayId input drives the page: an effect loads the day and its questions when the number changes,
 * and the other methods work on the signals that load fills. A change goes to the server first,
 * and the signals follow its reply; after new times or changed questions the preview is fetched
 * again as well. Saving a day or an existing question sends the version it started from, and after
 * a failure a newer version, if there is one, takes its place on the page.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { ApiError, toApiError } from '../../api/api-error';
import {
  Day as DaySchema,
  Question as QuestionSchema,
  type Day,
  type DayPreview,
  type Question,
  type QuestionInput,
} from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { ConfirmDialogComponent } from '../../ui/confirm-dialog.component';
import { EditDialogComponent } from '../../ui/edit-dialog.component';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';
import { formatTime, formatWallClock } from '../../ui/format';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';
import { PictureFieldComponent } from '../../ui/picture-field.component';
import { moved } from '../../rules/order';
import { closeNow, openNow, windowHoldsAt, windowOpenAt } from '../../rules/quiz-window';
import { Clock } from '../../ui/clock';
import { QuizPreviewComponent } from './quiz-preview.component';
import { takeNewer } from '../../ui/stale-form';

/**
 * The numbers are also the endings of the fields option1 to option4, which optionText() relies on.
 */
export const OPTIONS = [1, 2, 3, 4] as const;

const QUESTION_LABELS = {
  question: 'Question',
  option1: 'Option 1',
  option2: 'Option 2',
  option3: 'Option 3',
  option4: 'Option 4',
  image: 'Picture',
  correct: 'Correct option',
};

/** One quiz day: its opening and closing times, its questions with their correct options, and a preview. */
@Component({
  selector: 'console-day-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    FieldComponent,
    LoadStatusComponent,
    PictureFieldComponent,
    QuizPreviewComponent,
    ErrorNoticeComponent,
    EditDialogComponent,
    ConfirmDialogComponent,
  ],
  templateUrl: './day.page.html',
})
export class DayPage {
  private readonly api = inject(OrganiserApi);
  private readonly clock = inject(Clock);
  protected readonly options = OPTIONS;
  protected readonly formatWallClock = formatWallClock;

  /** From the address. */
  readonly dayId = input.required<string>();
  /**
   * The address gives text: "3" becomes 3, and "abc" becomes NaN, which the effect in the
   * constructor does not load.
   */
  protected readonly day = computed(() => Number(this.dayId()));

  protected readonly loading = new Loading();
  protected readonly window = signal<Day | null>(null);
  protected readonly timeZone = signal('Asia/Kolkata');
  protected readonly questions = signal<Question[]>([]);
  protected readonly preview = signal<DayPreview | null>(null);
  protected readonly done = signal('');
  protected readonly listError = signal('');

  protected readonly windowForm = new FormState(['opensAt', 'closesAt']);
  protected readonly editing = signal<Question | 'new' | null>(null);
  protected readonly editForm = new FormState([
    'question',
    'option1',
    'option2',
    'option3',
    'option4',
    'image',
    'correct',
  ]);
  /**
   * The picture is not among the values read from the form: save() takes it from here, so it has
   * to change together with the question being edited.
   */
  protected readonly picture = signal('');
  protected readonly pictureUrl = signal('');
  protected readonly removing = signal<Question | null>(null);
  protected readonly removeForm = new FormState();

  constructor() {
    // Reading day() in here is what ties loading to the address: when the router keeps the page
    // and changes only the parameter, the effect runs again.
    effect(() => {
      if (Number.isInteger(this.day())) void this.load();
    });
  }

  protected async load(): Promise<void> {
    // Held for the whole request, so the day looked up in the reply is the one whose questions
    // were asked for.
    const dayId = this.day();
    const loaded = await this.loading.run(
      () => Promise.all([this.api.days(), this.api.questions(dayId)]),
      ([days, questions]) => {
        this.timeZone.set(days.timeZone);
        // Sets the clock by the server's time; isOpen(), openNow() and closeNow() all read it.
        this.clock.sync(days.now);
        // A day missing from the reply still gets a usable record: no times, open, unpublished, at
        // version 0. The methods that need a window can then work on it.
        this.window.set(
          days.days.find((d) => d.dayId === dayId) ?? {
            dayId,
            opensAt: null,
            closesAt: null,
            open: true,
            questions: 0,
            counted: 0,
            publishedAt: null,
            version: 0,
          },
        );
        this.questions.set(questions);
      },
    );
    // Only after a successful load, and not awaited, so the questions do not wait for the preview.
    if (loaded) void this.refreshPreview();
  }

  /** Whether the day takes answers now: follows the clock, no reload needed. */
  protected isOpen(w: Pick<Day, 'opensAt' | 'closesAt' | 'holdsFrom'>): boolean {
    // As long as the window does not hold yet, the day counts as open whatever its times say.
    // After that the wall clock in the event's zone decides.
    if (!windowHoldsAt(w.holdsFrom, this.clock.now())) return true;
    return windowOpenAt(w, this.clock.wall(this.timeZone()));
  }

  /** When the demo's own window starts to hold, in words, while it does not yet; "" otherwise. */
  protected demoWindowFrom(w: Pick<Day, 'holdsFrom'>): string {
    return windowHoldsAt(w.holdsFrom, this.clock.now()) ? '' : formatTime(w.holdsFrom, this.timeZone(), false);
  }

  /**
   * Runs after a load or a stored change, so a failure is not reported as an error of that action.
   * The preview becomes null, because an old one would no longer match the day.
   */
  private async refreshPreview(): Promise<void> {
    try {
      this.preview.set(await this.api.preview(this.day()));
    } catch {
      this.preview.set(null);
    }
  }

  private async refreshDay(): Promise<void> {
    try {
      const days = await this.api.days();
      const found = days.days.find((d) => d.dayId === this.day());
      // A day not in the reply keeps the record it has, such as the default made by load().
      if (found) this.window.set(found);
    } catch {
      // the counts on the window stay as they were
    }
  }

  // The window

  protected async saveWindow(event: Event): Promise<void> {
    event.preventDefault();
    const v = formValues(event.target as HTMLFormElement);
    // An empty field has to become null, meaning no time is set. The || is needed for this, as ??
    // would let the empty string through.
    await this.setWindow({ opensAt: v['opensAt'] || null, closesAt: v['closesAt'] || null }, 'The times were saved.');
  }

  /**
   * The openNow called inside is the imported rule, not this method. The day must be loaded, since
   * window() is taken as non-null.
   */
  protected openNow(): Promise<void> {
    // Now on the server's clock (the console follows it), not the laptop's.
    return this.setWindow(openNow(this.window()!, this.clock.wall(this.timeZone())), `Day ${this.day()} is open.`);
  }

  protected closeNow(): Promise<void> {
    return this.setWindow(closeNow(this.window()!, this.clock.wall(this.timeZone())), `Day ${this.day()} is closed.`);
  }

  /**
   * The shared path of saveWindow(), openNow() and closeNow(); said is shown only if the server
   * accepted the times.
   */
  private async setWindow(window: { opensAt: string | null; closesAt: string | null }, said: string): Promise<void> {
    // Read before the request: its version goes with the save, and after a failure it is what a
    // newer day is compared with.
    const before = this.window()!;
    const ok = await this.windowForm.run(async () =>
      this.window.set(await this.api.saveDay(this.day(), { ...window, version: before.version })),
    );
    if (ok) {
      this.done.set(said);
      void this.refreshPreview();
    } else this.takeNewerDay(this.windowForm, before);
  }

  /** A day changed by someone else meanwhile: their version is shown, with what they changed. */
  private takeNewerDay(form: FormState, before: Day): void {
    const newer = takeNewer(form, DaySchema, before, {
      opensAt: 'Opens at',
      closesAt: 'Closes at',
      publishedAt: 'Published',
    });
    // Only the times and the published state have labels above. The whole newer day is taken over,
    // so the next save carries its version.
    if (newer) this.window.set(newer);
  }

  // Draft or published

  protected readonly publishForm = new FormState();
  /** Asking before the day goes on the phones, or back to a draft. */
  protected readonly confirmingPublish = signal<'publish' | 'unpublish' | null>(null);

  /** What the phones will see once the day is published, in words. */
  protected phonesWillSee(): string {
    const w = this.window();
    if (!w) return '';
    const n = this.questions().length;
    const questions = `${n} question${n === 1 ? '' : 's'}`;
    const tile = 'Its tile on the home screen appears at once';
    // The times are compared as text, which is right only while both are written year first in the
    // same form: "2027-02-18T09:00" sorts before "2027-02-18T17:00". A day that is open, has no
    // opening time or would close before it opens gets the plain sentence below.
    if (w.opensAt && !w.open && (!w.closesAt || w.opensAt < w.closesAt)) {
      return `${tile}; its ${questions} from ${formatWallClock(w.opensAt)} (the app says when it opens).`;
    }
    return `${tile}, with its ${questions}.`;
  }

  protected async setPublished(): Promise<void> {
    // Both are read before the request, as success clears confirmingPublish and replaces the
    // window, while the message and the comparison still need the old values.
    const action = this.confirmingPublish();
    const before = this.window();
    if (!action || !before) return;
    const ok = await this.publishForm.run(async () =>
      this.window.set(await this.api.publishDay(this.day(), action === 'publish', before.version)),
    );
    if (ok) {
      // Cleared only on success; after a failure the question stays open along with its error.
      this.confirmingPublish.set(null);
      this.done.set(
        action === 'publish' ? `Day ${this.day()} is on the phones.` : `Day ${this.day()} is a draft again.`,
      );
    } else this.takeNewerDay(this.publishForm, before);
  }

  // Questions

  protected startEdit(target: Question | 'new'): void {
    this.editForm.reset();
    // Set for a new question too: otherwise the picture of the question edited before would be
    // saved with it.
    this.picture.set(target === 'new' ? '' : target.image);
    this.pictureUrl.set(target === 'new' ? '' : target.imageUrl);
    this.editing.set(target);
  }

  protected value(key: keyof QuestionInput): string {
    const target = this.editing();
    return target === null || target === 'new' ? '' : String(target[key] ?? '');
  }

  protected isCorrect(option: number): boolean {
    const target = this.editing();
    // A question that does not count has a null correct, so no option is marked, just as for a new
    // one.
    return target !== null && target !== 'new' && target.correct === option;
  }

  protected optionText(q: Question, option: number): string {
    // Builds the field's name from the number: 2 reads option2.
    return String(q[`option${option}` as keyof Question] ?? '');
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const target = this.editing();
    if (target === null) return;
    const v = formValues(event.target as HTMLFormElement);
    // Nothing marked differs from "none": the first is stopped here with a message on the field,
    // the second is a valid choice and is sent as null. A marked "3" is sent as the number 3.
    if (v['correct'] === undefined) {
      this.editForm.error.set(
        new ApiError(400, '', { correct: 'Mark the correct option, or choose that the question does not count.' }),
      );
      return;
    }
    const input: QuestionInput = {
      question: v['question'] ?? '',
      option1: v['option1'] ?? '',
      option2: v['option2'] ?? '',
      option3: v['option3'] ?? '',
      option4: v['option4'] ?? '',
      image: this.picture(),
      correct: v['correct'] === 'none' ? null : Number(v['correct']),
    };
    let saved: Question | null = null;
    const ok = await this.editForm.run(async () => {
      saved =
        target === 'new'
          ? await this.api.addQuestion(this.day(), input)
          : await this.api.saveQuestion(target.id, input, target.version);
    });
    if (!ok && target !== 'new') {
      // Someone else saved it meanwhile: their version goes in the form, to change again on it.
      const newer = takeNewer(this.editForm, QuestionSchema, target, QUESTION_LABELS);
      if (newer) {
        // The picture moves along with the record. Otherwise the next save would send the old
        // picture under the newer version.
        this.picture.set(newer.image);
        this.pictureUrl.set(newer.imageUrl);
        this.editing.set(newer);
        this.questions.set(this.questions().map((q) => (q.id === newer.id ? newer : q)));
      }
      return;
    }
    if (!ok || !saved) return;
    // The assignment happened inside a callback, which TypeScript does not follow; the annotation
    // restores the type.
    const record: Question = saved;
    this.editing.set(null);
    // A new question joins at the end, an edited one keeps its place.
    this.questions.set(
      target === 'new' ? [...this.questions(), record] : this.questions().map((q) => (q.id === record.id ? record : q)),
    );
    this.done.set(target === 'new' ? 'The question was added.' : 'The question was saved.');
    void this.refreshPreview();
    // The day's record carries question counts that only the server works out. move() leaves this
    // out, since a new order changes no count.
    void this.refreshDay();
  }

  protected async move(index: number, step: -1 | 1): Promise<void> {
    this.listError.set('');
    try {
      // The server gets the complete new order of ids and not the step. With index 2 and step -1
      // the third question is to move before the second, and the message says "Question 3 moved
      // up."
      const ids = moved(
        this.questions().map((q) => q.id),
        index,
        step,
      );
      // Set from the reply, so after a failure the old order is still on the page and only
      // listError changes.
      this.questions.set(await this.api.orderQuestions(this.day(), ids));
      this.done.set(`Question ${index + 1} moved ${step < 0 ? 'up' : 'down'}.`);
      void this.refreshPreview();
    } catch (error) {
      this.listError.set(toApiError(error).message);
    }
  }

  protected async remove(): Promise<void> {
    const target = this.removing();
    if (!target) return;
    const ok = await this.removeForm.run(() => this.api.removeQuestion(target.id));
    // A failure keeps removing set and the question in the list, so the removal can be tried
    // again.
    if (!ok) return;
    this.removing.set(null);
    // Filtered by id, because the list may have been replaced while the request ran.
    this.questions.set(this.questions().filter((q) => q.id !== target.id));
    this.done.set('The question was removed.');
    void this.refreshPreview();
    void this.refreshDay();
  }
}
