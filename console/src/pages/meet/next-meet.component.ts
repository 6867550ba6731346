/*
 * Starts the next meet from one form: download links for this meet's data, two choices of what is
 * kept, and a typed phrase that unlocks the button. Signals hold the state of the form, and
 * `start` sends the choices and the phrase in one request. The reply carries the counts of what
 * was removed, shown below the form, while `started` makes the page read the meet again, as its
 * own copy is out of date by then.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';

import { NEXT_MEET_CONFIRMATION, type NextMeetReply } from '@contract';
import { exportUrl } from '../../api/organiser-api';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState } from '../../ui/form-state';
import { OrganiserApi } from '../../api/organiser-api';

/**
 * The file name goes to `exportUrl` and is also the track key, so it must be a name the server
 * knows and stand here once.
 */
const EXPORTS: ReadonlyArray<[string, string]> = [
  ['attendees.csv', 'Attendees'],
  ['answers.csv', 'Answers'],
  ['leaderboards.csv', 'Leaderboards'],
  ['winners.csv', 'Winners'],
  ['photos.zip', 'Photos and captions'],
];

/** Starting the next meet from this one: the exports first, then a typed confirmation. */
@Component({
  selector: 'console-next-meet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldComponent, ErrorNoticeComponent],
  template: `
    <section class="panel" aria-labelledby="next-heading">
      <h2 id="next-heading">Start the next meet</h2>
      <p>
        The profile, schedule, guide, do’s and don’ts and the quiz stay, to be edited for the next meet. Everything
        personal of this meet goes: every attendee (erased as on request), their answers, the winners, every photo and
        every announcement; the audit log keeps who did what, without numbers.
      </p>
      <h3>1. Download what you keep</h3>
      <ul>
        @for (e of exports; track e[0]) {
          <li>
            <a [href]="url(e[0])" download (click)="downloaded.set(true)">{{ e[1] }}</a>
          </li>
        }
      </ul>
      <h3>2. Choose what else goes</h3>
      <form novalidate (submit)="start($event)">
        <console-error-notice [text]="form.summary()" />
        <console-field label="Keep the distributors (the next meet’s dealers come through them)" check>
          <input
            type="checkbox"
            name="keepDistributors"
            [checked]="keepDistributors()"
            (change)="keepDistributors.set($any($event.target).checked)"
          />
        </console-field>
        <console-field label="Keep the team’s accounts (yours stays in any case)" check>
          <input
            type="checkbox"
            name="keepAccounts"
            [checked]="keepAccounts()"
            (change)="keepAccounts.set($any($event.target).checked)"
          />
        </console-field>
        <h3>3. Confirm</h3>
        <console-field [label]="'Type ' + phrase + ' to confirm'" [error]="form.field('confirm')">
          <input name="confirm" autocomplete="off" [value]="typed()" (input)="typed.set($any($event.target).value)" />
        </console-field>
        @if (!downloaded()) {
          <p class="hint">Nothing of this meet can be brought back: download the exports above first.</p>
        }
        <div class="actions">
          <button type="submit" class="button danger" [disabled]="form.busy() || typed().trim() !== phrase">
            Start the next meet
          </button>
        </div>
      </form>
      <div role="status">
        @if (result(); as r) {
          <p class="notice notice-ok">
            The next meet is started: {{ r.attendees }} attendees, {{ r.photos }} photos,
            {{ r.announcements }} announcements and {{ r.winners }} winner entries removed{{
              r.distributors ? ', ' + r.distributors + ' distributors' : ''
            }}{{ r.accounts ? ', ' + r.accounts + ' accounts' : '' }}. Now set the new profile (new dates move the
            schedule and the quiz windows with them), then import the dealers.
          </p>
        }
      </div>
    </section>
  `,
})
export class NextMeetComponent {
  private readonly api = inject(OrganiserApi);
  readonly started = output<void>();
  protected readonly exports = EXPORTS;
  protected readonly url = exportUrl;
  /**
   * The same constant labels the field and is compared with the typed text, so the two cannot
   * drift apart. The comparison leaves out spaces at either end.
   */
  protected readonly phrase = NEXT_MEET_CONFIRMATION;
  protected readonly form = new FormState(['confirm']);
  /**
   * Both choices begin ticked, so removing distributors or accounts takes a deliberate untick.
   */
  protected readonly keepDistributors = signal(true);
  protected readonly keepAccounts = signal(true);
  protected readonly typed = signal('');
  /**
   * Set by a click on any one of the links. It hides the hint and does no more: it does not show
   * that a file arrived, and the button does not depend on it.
   */
  protected readonly downloaded = signal(false);
  protected readonly result = signal<NextMeetReply | null>(null);

  protected async start(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the console.
    event.preventDefault();
    // Assigned inside the callback once the server has answered, so it stays undefined when the
    // request fails, and the counts, the field and the page are then left as they are.
    let reply: NextMeetReply | undefined;
    await this.form.run(async () => {
      reply = await this.api.startNextMeet({
        confirm: this.typed(),
        keepDistributors: this.keepDistributors(),
        keepAccounts: this.keepAccounts(),
      });
    });
    if (!reply) return;
    this.result.set(reply);
    // Emptying the field disables the button again, so a second start needs the phrase typed anew.
    this.typed.set('');
    // Comes last, so the counts are already in `result` when the page begins to reload.
    this.started.emit();
  }
}
