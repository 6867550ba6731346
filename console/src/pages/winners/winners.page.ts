/*
 * Publishes winners, either the top places of a leaderboard or a hand-picked list, and looks after
 * those already published. The mode signal chooses the source, and an effect reloads the
 * leaderboard preview when the mode or day changes. Publishing builds a request and sends it; if
 * the server answers with warnings, the request is kept until the organiser confirms or cancels.
 * Unpublishing and reordering show the list the server returns, while publishing reads it afresh.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { ApiError, toApiError } from '../../api/api-error';
import type { Attendee, Day, LeaderboardEntry, PublishWinners, Winner } from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';
import { PictureFieldComponent } from '../../ui/picture-field.component';
import { moved } from '../../rules/order';
import { dayOf } from '../../rules/quiz-window';

/**
 * The few details kept of a chosen attendee, so a pick outlives the search results it came from.
 */
interface Pick {
  readonly id: string;
  readonly name: string;
  readonly firmName: string;
}

/** The winners on the attendees' Winners tab: publish from a leaderboard or by hand, reorder, unpublish. */
@Component({
  selector: 'console-winners-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, FieldComponent, LoadStatusComponent, PictureFieldComponent, ErrorNoticeComponent],
  templateUrl: './winners.page.html',
})
export class WinnersPage {
  private readonly api = inject(OrganiserApi);
  protected readonly dayOf = dayOf;

  /** The "day" query parameter: the leaderboard to publish from. */
  readonly day = input<string | undefined>(undefined);

  protected readonly winners = signal<Winner[]>([]);
  protected readonly loading = new Loading();
  protected readonly listError = signal('');
  protected readonly done = signal('');
  protected readonly selected = signal<ReadonlySet<number>>(new Set());
  protected readonly days = signal<readonly Day[]>([]);

  /**
   * The last names depend on the mode, so the list is worked out by a function rather than fixed.
   */
  protected readonly form = new FormState(() => [
    'desce',
    'prizes',
    'winnerDate',
    'image',
    ...(this.mode() === 'top' ? ['top', 'dayId'] : ['attendeeIds']),
  ]);
  protected readonly mode = signal<'top' | 'picked'>('top');
  /**
   * null stands for the leaderboard of the whole meet.
   */
  protected readonly boardDay = signal<number | null>(null);
  protected readonly top = signal(3);
  protected readonly topPreview = signal<readonly LeaderboardEntry[]>([]);
  protected readonly topPreviewError = signal('');
  protected readonly picture = signal('');
  protected readonly pictureUrl = signal('');

  protected readonly pickQuery = signal('');
  protected readonly pickResults = signal<readonly Attendee[]>([]);
  protected readonly picked = signal<readonly Pick[]>([]);
  private pickTimer: ReturnType<typeof setTimeout> | undefined;

  /** What the server asked to look at again before publishing (the day still open, winners out already). */
  protected readonly warnings = signal<readonly string[]>([]);
  /**
   * The request and its form as they were when the warnings came, so confirming sends the same
   * content even if the fields have been edited since.
   */
  private pending: { request: PublishWinners; form: HTMLFormElement } | null = null;

  /**
   * With top at 3 and two entries on the board, both are shown. The lower limit matters because
   * slice(0, -1) would drop the last entry rather than show none.
   */
  protected readonly topShown = computed(() => this.topPreview().slice(0, Math.max(0, this.top())));

  constructor() {
    void this.load();
    // A failure is passed over: the list of days stays empty and the rest of the page works on.
    void this.api.days().then(
      (list) => this.days.set(list.days),
      () => undefined,
    );
    // Input values are not yet set while the constructor runs, so the day is read in an effect,
    // which also runs again when the address changes.
    effect(() => this.boardDay.set(dayOf(this.day())));
    effect(() => {
      // In 'picked' mode boardDay is not read, so changing the day fetches nothing; going back to
      // 'top' loads the board for the current day.
      if (this.mode() === 'top') void this.loadTop(this.boardDay());
    });
  }

  protected async load(): Promise<void> {
    await this.loading.run(
      () => this.api.winners(),
      (winners) => {
        this.winners.set(winners);
        // Ticks are dropped with the old list, so no id stays selected for a winner that is gone.
        this.selected.set(new Set());
      },
    );
  }

  private async loadTop(dayId: number | null): Promise<void> {
    this.topPreviewError.set('');
    try {
      const board = await this.api.leaderboard(dayId);
      // A slow reply for a day that has since been changed is ignored.
      if (this.boardDay() === dayId) this.topPreview.set(board.entries);
    } catch (error) {
      this.topPreview.set([]);
      this.topPreviewError.set(toApiError(error).message);
    }
  }

  protected boardLabel(dayId: number | null): string {
    return dayId === null ? 'the whole meet' : `day ${dayId}`;
  }

  protected setTop(value: string): void {
    const n = Number(value);
    // "3.7" becomes 3; an empty box or "abc" becomes 0, which previews nobody.
    this.top.set(Number.isFinite(n) ? Math.trunc(n) : 0);
  }

  // Hand-picked

  protected searchPick(value: string): void {
    this.pickQuery.set(value);
    clearTimeout(this.pickTimer);
    if (value.trim() === '') {
      this.pickResults.set([]);
      return;
    }
    // Sent 250 ms after the last keystroke, for at most eight people.
    this.pickTimer = setTimeout(async () => {
      try {
        const reply = await this.api.attendees(value.trim(), 0, 8);
        // Only the reply to the text now in the box is shown.
        if (this.pickQuery() === value) this.pickResults.set(reply.attendees);
      } catch {
        this.pickResults.set([]);
      }
    }, 250);
  }

  protected addPick(a: Attendee): void {
    // A second pick of the same person is ignored and the first keeps its place, so nobody is
    // published twice in one request.
    if (this.picked().some((p) => p.id === a.id)) return;
    this.picked.set([...this.picked(), { id: a.id, name: a.name, firmName: a.firmName }]);
    this.done.set(`${a.name} was added to the winners to publish.`);
  }

  protected isPicked(id: string): boolean {
    return this.picked().some((p) => p.id === id);
  }

  /**
   * The order carries meaning: publish() sends the ids in this order and matches each prize to a
   * winner by position.
   */
  protected movePick(index: number, step: -1 | 1): void {
    this.picked.set(moved(this.picked(), index, step));
  }

  protected dropPick(index: number): void {
    this.picked.set(this.picked().filter((_, i) => i !== index));
  }

  // Publishing

  protected async publish(event: Event): Promise<void> {
    event.preventDefault();
    const v = formValues(event.target as HTMLFormElement);
    const request: PublishWinners = {
      desce: v['desce'] ?? '',
      winnerDate: v['winnerDate'] ?? '',
      image: this.picture(),
    };
    // Only the chosen mode's fields are sent; picks left over from the other mode stay out of the
    // request.
    if (this.mode() === 'top') {
      request.top = this.top();
      request.dayId = this.boardDay();
    } else {
      if (this.picked().length === 0) {
        // The message itself is empty because the text belongs to the attendee field.
        this.form.error.set(new ApiError(400, '', { attendeeIds: 'Pick at least one attendee.' }));
        return;
      }
      request.attendeeIds = this.picked().map((p) => p.id);
    }
    // Each winner's own prize, in order; a blank one takes the prize above.
    const count = this.mode() === 'top' ? this.topShown().length : this.picked().length;
    // Blanks are kept to hold their positions: for three winners, "Cup", nothing and "Book" give
    // ['Cup', '', 'Book'].
    const prizes = Array.from({ length: count }, (_, i) => (v[`prize-${i}`] ?? '').trim());
    // When every prize is blank the field is left out altogether.
    if (prizes.some(Boolean)) request.prizes = prizes;
    await this.send(request, event.target as HTMLFormElement);
  }

  /** Publishes after the second look the server asked for. */
  protected async publishAnyway(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    // Copies the kept request with confirm added. If the server warns again, send() stores this
    // newer request in its place.
    await this.send({ ...pending.request, confirm: true }, pending.form);
  }

  protected cancelPublish(): void {
    this.pending = null;
    this.warnings.set([]);
  }

  private async send(request: PublishWinners, form: HTMLFormElement): Promise<void> {
    // Earlier warnings disappear before each attempt, so those on screen belong to the latest
    // answer.
    this.warnings.set([]);
    let added: Winner[] = [];
    const ok = await this.form.run(async () => {
      added = await this.api.publishWinners(request);
    });
    if (!ok) {
      const error = this.form.error();
      // Only a 409 that carries warnings is a question to the organiser; any other failure stays
      // as the form's error.
      if (error?.status === 409 && error.warnings.length > 0) {
        this.pending = { request, form };
        // Clears the form state's error, since the warnings take its place. The HTML form is not
        // reset here.
        this.form.reset();
        this.warnings.set(error.warnings);
      }
      return;
    }
    this.pending = null;
    // Resets the HTML fields only; the picture and the picks live in signals and have to be
    // emptied one by one.
    form.reset();
    this.picture.set('');
    this.pictureUrl.set('');
    this.picked.set([]);
    this.done.set(
      `${added.length} ${added.length === 1 ? 'winner was' : 'winners were'} published: the attendees' Winners tab shows them now.`,
    );
    await this.load();
  }

  // The published list

  protected toggle(id: number, on: boolean): void {
    // Works on a copy, because a signal given the same Set again would see no change and the
    // screen would not update.
    const next = new Set(this.selected());
    if (on) next.add(id);
    else next.delete(id);
    this.selected.set(next);
  }

  protected async unpublish(ids: number[]): Promise<void> {
    this.listError.set('');
    try {
      // The reply is the new list, so no second read is needed. On failure both the list and the
      // ticks stay.
      this.winners.set(await this.api.unpublishWinners(ids));
      this.selected.set(new Set());
      this.done.set(`${ids.length} ${ids.length === 1 ? 'winner was' : 'winners were'} unpublished.`);
    } catch (error) {
      this.listError.set(toApiError(error).message);
    }
  }

  protected async move(index: number, step: -1 | 1): Promise<void> {
    this.listError.set('');
    try {
      // Sends all the ids in their new order and shows the list that comes back. The screen is not
      // changed beforehand, so a failure leaves the old order standing.
      this.winners.set(
        await this.api.orderWinners(
          moved(
            this.winners().map((w) => w.id),
            index,
            step,
          ),
        ),
      );
      this.done.set(`Winner moved ${step < 0 ? 'up' : 'down'}.`);
    } catch (error) {
      this.listError.set(toApiError(error).message);
    }
  }

  /**
   * Gives the ids in the order they were ticked, not the order of the list.
   */
  protected selectedIds(): number[] {
    return [...this.selected()];
  }
}
