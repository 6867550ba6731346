/*
 * Shows the parts of the meet as tabs and keeps the one copy of the meet that the editors are fed
 * from. `load` fetches a reply into `meet`, and the template passes pieces of its content to the
 * editor of the open tab. After a save the editor hands the whole new reply to `took`, which
 * replaces `meet`, so the editor starts again from what the server returned. The history is read
 * apart from this, when its tab is opened.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import type { AuditEntry, MeetReply } from '@contract';
import { formatTime } from '../../ui/format';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';
import { GuideEditorComponent } from './guide-editor.component';
import { OrganiserApi } from '../../api/organiser-api';
import { NextMeetComponent } from './next-meet.component';
import { ProfileEditorComponent } from './profile-editor.component';
import { RulesEditorComponent } from './rules-editor.component';
import { ScheduleEditorComponent } from './schedule-editor.component';

type Tab = 'profile' | 'schedule' | 'guide' | 'rules' | 'next' | 'history';

/**
 * The order here is the order of the buttons, and the template tracks them by key, so a key must
 * not appear twice.
 */
const TABS: ReadonlyArray<[Tab, string]> = [
  ['profile', 'Profile'],
  ['schedule', 'Schedule'],
  ['guide', 'Guide'],
  ['rules', 'Do’s and don’ts'],
  ['next', 'Next meet'],
  ['history', 'Changes'],
];

/** The meet's own content, which every phone follows, and starting the next meet. */
@Component({
  selector: 'console-meet-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoadStatusComponent,
    ProfileEditorComponent,
    ScheduleEditorComponent,
    GuideEditorComponent,
    RulesEditorComponent,
    NextMeetComponent,
  ],
  template: `
    <div class="page-head">
      <div>
        <h1>Meet</h1>
        <p>The meet’s profile, schedule, guide and do’s and don’ts. Phones follow every change at their next check.</p>
      </div>
    </div>
    <div role="tablist" aria-label="Parts of the meet" class="tabs">
      @for (t of tabs; track t[0]) {
        <button
          type="button"
          role="tab"
          class="button small"
          [class.secondary]="tab() !== t[0]"
          [attr.aria-selected]="tab() === t[0]"
          (click)="show(t[0])"
        >
          {{ t[1] }}
        </button>
      }
    </div>
    <div role="status" class="visually-hidden">{{ savedNote() }}</div>
    @if (savedNote()) {
      <p class="notice notice-ok" aria-hidden="true">{{ savedNote() }}</p>
    }
    <console-load-status [of]="loading" (retry)="load()" />
    @if (loading.ready() && meet(); as m) {
      <div role="tabpanel" class="section-gap">
        @switch (tab()) {
          @case ('profile') {
            <console-profile-editor [profile]="m.content.profile" (saved)="took($event, 'The profile')" />
          }
          @case ('schedule') {
            <console-schedule-editor
              [schedule]="m.content.schedule"
              [profile]="m.content.profile"
              (saved)="took($event, '')"
            />
          }
          @case ('guide') {
            <console-guide-editor [guide]="m.content.guide" (saved)="took($event, 'The guide')" />
          }
          @case ('rules') {
            <console-rules-editor [rules]="m.content.rules" (saved)="took($event, 'The do’s and don’ts')" />
          }
          @case ('next') {
            <console-next-meet (started)="load()" />
          }
          @case ('history') {
            <section class="panel" aria-labelledby="history-heading">
              <h2 id="history-heading">Changes to the meet</h2>
              @if (history().length === 0) {
                <p class="muted">No changes yet.</p>
              } @else {
                <table>
                  <thead>
                    <tr>
                      <th scope="col">When</th>
                      <th scope="col">Who</th>
                      <th scope="col">What</th>
                      <th scope="col">Detail</th>
                    </tr>
                  </thead>
                  <tbody>
                    @for (e of history(); track e.id) {
                      <tr>
                        <td>{{ time(e.at, m.content.profile.timeZone) }}</td>
                        <td>{{ e.account }}</td>
                        <td>{{ e.action }}</td>
                        <td>{{ e.detail }}</td>
                      </tr>
                    }
                  </tbody>
                </table>
              }
            </section>
          }
        }
      </div>
    }
  `,
  styles: `
    .tabs {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
    }
    :host ::ng-deep .editor-with-preview {
      display: grid;
      grid-template-columns: minmax(0, 1fr) auto;
      gap: 1rem;
      align-items: start;
    }
    @media (max-width: 60rem) {
      :host ::ng-deep .editor-with-preview {
        grid-template-columns: 1fr;
      }
    }
  `,
})
export class MeetPage {
  private readonly api = inject(OrganiserApi);
  protected readonly tabs = TABS;
  protected readonly tab = signal<Tab>('profile');
  /**
   * Null until the first reply arrives. The template waits for it, so the editors' required inputs
   * have a value from the start.
   */
  protected readonly meet = signal<MeetReply | null>(null);
  protected readonly history = signal<AuditEntry[]>([]);
  protected readonly loading = new Loading();
  /**
   * Feeds two elements: a status region that stays in the page, so that a screen reader notices
   * its text changing, and a visible notice hidden from screen readers, so that the sentence is
   * not read twice.
   */
  protected readonly savedNote = signal('');
  protected readonly time = (iso: string, zone: string) => formatTime(iso, zone, false);

  constructor() {
    void this.load();
  }

  /**
   * Runs at the start, on a retry and after the next meet has started, whose event carries no
   * reply to take over.
   */
  protected async load(): Promise<void> {
    await this.loading.run(
      () => this.api.meet(),
      (reply) => this.meet.set(reply),
    );
  }

  protected async show(tab: Tab): Promise<void> {
    this.tab.set(tab);
    this.savedNote.set('');
    // Read anew at each opening, so a change saved a moment ago on another tab can be in the list.
    if (tab === 'history') this.history.set(await this.api.meetHistory().catch(() => []));
  }

  /**
   * A caller with a note of its own passes an empty `what`: the meet is still replaced, but the
   * note here stays as it was. "The guide" gives "The guide is saved: phones show it at their next
   * check."
   */
  protected took(reply: MeetReply, what: string): void {
    this.meet.set(reply);
    if (what) this.savedNote.set(`${what} is saved: phones show it at their next check.`);
  }
}
