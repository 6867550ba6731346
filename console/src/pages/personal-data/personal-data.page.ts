/*
 * Handles two separate tasks: setting how long attendees' data is kept, and finding a person to
 * erase. The retention settings are read when the page is created, and a save shows the server's
 * reply by the same route. The search waits for a pause in typing and lists up to ten people; a
 * successful erasure takes the person off that list and reports what went with them. Each task has
 * its own form state and messages.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { toApiError } from '../../api/api-error';
import type { Attendee, Erased, Retention } from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { Session } from '../../api/session';
import { ConfirmDialogComponent } from '../../ui/confirm-dialog.component';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';
import { formatMobile, formatTime } from '../../ui/format';

/** Attendees' personal data: erasure on request, and how long it is kept after the meet. */
@Component({
  selector: 'console-personal-data-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldComponent, ErrorNoticeComponent, ConfirmDialogComponent],
  templateUrl: './personal-data.page.html',
  styles: `
    .found {
      list-style: none;
      padding: 0;
      display: grid;
      gap: 0.5rem;
    }
    .found li {
      display: flex;
      justify-content: space-between;
      gap: 1rem;
      align-items: center;
    }
  `,
})
export class PersonalDataPage {
  private readonly api = inject(OrganiserApi);
  private readonly session = inject(Session);
  protected readonly formatMobile = formatMobile;

  protected readonly retention = signal<Retention | null>(null);
  protected readonly retentionForm = new FormState();
  protected readonly retentionDone = signal('');
  protected readonly due = signal('');

  protected readonly query = signal('');
  protected readonly found = signal<readonly Attendee[]>([]);
  protected readonly searchError = signal('');
  protected readonly toErase = signal<Attendee | null>(null);
  protected readonly eraseForm = new FormState();
  protected readonly erased = signal('');
  /**
   * The search waiting to be sent, if there is one; each keystroke cancels it.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // A failed first read appears as the retention form's error, in the same place as a failed
    // save.
    void this.api.retention().then(
      (r) => this.showRetention(r),
      (error) => this.retentionForm.error.set(toApiError(error)),
    );
  }

  private showRetention(r: Retention): void {
    this.retention.set(r);
    const zone = this.session.timeZone();
    // The time is written in the session's time zone, with the zone's name after it. Without a due
    // time the line is empty.
    this.due.set(r.dueAt ? `${formatTime(r.dueAt, zone, false)} (${zone})` : '');
  }

  protected async saveRetention(event: Event): Promise<void> {
    event.preventDefault();
    const v = formValues(event.target as HTMLFormElement);
    // The server's reply, not the typed values, is what gets shown, so the due time is always the
    // one it worked out.
    const ok = await this.retentionForm.run(async () =>
      this.showRetention(
        await this.api.saveRetention({
          meetLastDay: v['meetLastDay'] ?? '',
          retentionDays: Number(v['retentionDays']),
        }),
      ),
    );
    if (ok) this.retentionDone.set('Saved.');
  }

  protected search(value: string): void {
    this.query.set(value);
    clearTimeout(this.timer);
    // An emptied box clears the results at once and sends nothing.
    if (value.trim() === '') {
      this.found.set([]);
      return;
    }
    // Typing "ann" quickly sends one request, 250 ms after the last letter, instead of three.
    this.timer = setTimeout(async () => {
      try {
        const reply = await this.api.attendees(value.trim(), 0, 10);
        // Replies can arrive out of order: one for "an" is dropped if the box already says "ann".
        if (this.query() === value) this.found.set(reply.attendees);
        this.searchError.set('');
      } catch (error) {
        this.searchError.set(toApiError(error).message);
      }
    }, 250);
  }

  protected async erase(a: Attendee): Promise<void> {
    let result: Erased | undefined;
    const ok = await this.eraseForm.run(async () => {
      result = await this.api.erase(a.id);
    });
    // result is filled only once the server has answered, so nothing below can report an erasure
    // that did not happen.
    if (!ok || !result) return;
    this.toErase.set(null);
    // Removes the person locally, which spares a second search.
    this.found.set(this.found().filter((f) => f.id !== a.id));
    this.erased.set(
      `${a.name} is erased: the record, ${result.answers} answers, ${result.photos} photos and ${result.winners} winner entries.`,
    );
  }
}
