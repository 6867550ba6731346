/*
 * Runs announcements as a two-step flow: the form's values go to the server for a preview, and
 * only confirming that preview sends, schedules or corrects. The state is in signals: correcting
 * decides between a new announcement and a correction, checking holds the body with its preview,
 * and withdrawing holds the one to be taken back. After a successful confirmation or withdrawal
 * the page says what happened and loads the list again, so the list and the phone count are the
 * server's.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';

import type { Announcement, AnnouncementBody, AnnouncementPreview, AnnouncementState } from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { ConfirmDialogComponent } from '../../ui/confirm-dialog.component';
import { DialogComponent } from '../../ui/dialog.component';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';
import { formatTime, wallClock } from '../../ui/format';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';
import { PictureFieldComponent } from '../../ui/picture-field.component';
import { AnnouncementPreviewComponent } from './announcement-preview.component';

export const STATE_LABEL: Readonly<Record<AnnouncementState, string>> = {
  scheduled: 'Scheduled',
  sent: 'On the phones',
  withdrawn: 'Withdrawn',
};

/** "12 phones", "1 phone". */
export const phonesText = (n: number) => `${n} ${n === 1 ? 'phone' : 'phones'}`;

/**
 * Announcements to every phone: write one, look at it as the phones will show it and at how many it
 * reaches, then send it now or at a set time; correct one already out, or withdraw it.
 */
@Component({
  selector: 'console-announcements-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldComponent,
    LoadStatusComponent,
    PictureFieldComponent,
    ErrorNoticeComponent,
    DialogComponent,
    ConfirmDialogComponent,
    AnnouncementPreviewComponent,
  ],
  templateUrl: './announcements.page.html',
  styles: `
    .announcement-list {
      list-style: none;
      padding: 0;
      margin: 0;
      display: grid;
      gap: 0.75rem;
    }
    .announcement-list h3 {
      margin: 0 0 0.25rem;
      font-size: 1rem;
    }
    .announcement-list p {
      margin: 0.25rem 0;
      white-space: pre-line;
    }
    .announcement-list img {
      max-width: 12rem;
      border-radius: 6px;
    }
    .check-layout {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 1rem;
      align-items: start;
    }
  `,
})
export class AnnouncementsPage {
  private readonly api = inject(OrganiserApi);
  protected readonly stateLabel = STATE_LABEL;
  protected readonly formatTime = formatTime;
  protected readonly phonesText = phonesText;

  protected readonly announcements = signal<Announcement[]>([]);
  /**
   * Used until the first reply brings the event's own zone.
   */
  protected readonly timeZone = signal('Asia/Kolkata');
  protected readonly phones = signal(0);
  protected readonly attendees = signal(0);
  protected readonly loading = new Loading();
  protected readonly done = signal('');
  /**
   * Separate from confirmForm and withdrawForm, so a failed preview, confirmation or withdrawal
   * each keeps its own outcome.
   */
  protected readonly form = new FormState();
  protected readonly when = signal<'now' | 'later'>('now');
  /**
   * Kept outside the form's own controls, so a native form reset does not touch it; clear() has to
   * empty it and pictureUrl together.
   */
  protected readonly picture = signal('');
  protected readonly pictureUrl = signal('');
  /**
   * Wall-clock time in the event's zone, taken from the server's reply and not from this machine.
   * It moves only with a load.
   */
  protected readonly earliest = signal('');
  /** The announcement being corrected in the form (null: a new one). */
  protected readonly correcting = signal<Announcement | null>(null);
  /** The second look before it goes out: what the phones will show and how many. */
  protected readonly checking = signal<{ body: AnnouncementBody; preview: AnnouncementPreview } | null>(null);
  protected readonly confirmForm = new FormState();
  protected readonly withdrawing = signal<Announcement | null>(null);
  protected readonly withdrawForm = new FormState();
  private readonly formElement = viewChild<ElementRef<HTMLFormElement>>('compose');

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    await this.loading.run(
      () => this.api.announcements(),
      (reply) => {
        this.announcements.set(reply.announcements);
        this.timeZone.set(reply.timeZone);
        this.phones.set(reply.phones);
        this.attendees.set(reply.attendees);
        this.earliest.set(wallClock(reply.timeZone, new Date(reply.now)));
      },
    );
  }

  /** The form's announcement, checked by the server and drawn as the phones show it; nothing is stored yet. */
  protected async check(event: Event): Promise<void> {
    event.preventDefault();
    const v = formValues(event.target as HTMLFormElement);
    // Missing fields become empty strings and are not checked here. A null sendAt goes with "now",
    // while "later" without a time gives an empty string, so the two stay apart.
    const body: AnnouncementBody = {
      title: v['title'] ?? '',
      text: v['text'] ?? '',
      image: this.picture(),
      sendAt: this.when() === 'later' ? (v['sendAt'] ?? '') : null,
    };
    this.done.set('');
    await this.form.run(async () => {
      const preview = await this.api.previewAnnouncement(body);
      // Drops the error of an earlier confirmation, which has nothing to do with this preview.
      this.confirmForm.reset();
      // Keeps the very body that was previewed: confirm() sends this one, not whatever the form
      // holds by then.
      this.checking.set({ body, preview });
    });
  }

  /**
   * The correction is tested first, because its preview has a state too. For a new announcement to
   * 12 phones, "scheduled" gives "Schedule for 12 phones" and any other state "Send to 12 phones
   * now".
   */
  protected confirmLabel(c: { preview: AnnouncementPreview }): string {
    const phones = phonesText(c.preview.phones);
    if (this.correcting()) return `Correct it on ${phones}`;
    return c.preview.state === 'scheduled' ? `Schedule for ${phones}` : `Send to ${phones} now`;
  }

  protected async confirm(): Promise<void> {
    const c = this.checking();
    if (!c) return;
    // Read before the request: clear() empties correcting, and the closing message still has to
    // know which case it was.
    const target = this.correcting();
    let made: Announcement | undefined;
    const ok = await this.confirmForm.run(async () => {
      made = target ? await this.api.correctAnnouncement(target.id, c.body) : await this.api.addAnnouncement(c.body);
    });
    // After a failure checking and the form stay as they are, so the same body can be confirmed
    // again.
    if (!ok || !made) return;
    this.checking.set(null);
    this.clear();
    this.done.set(
      target
        ? `“${made.title}” is corrected: the phones show the new words at their next check.`
        : made.state === 'sent'
          ? `“${made.title}” is sent: the phones show it at their next check.`
          : `“${made.title}” goes out at ${formatTime(made.sendAt, this.timeZone(), false)} (${this.timeZone()}).`,
    );
    await this.load();
  }

  /** Puts a sent or scheduled announcement into the form to correct it. */
  protected startCorrect(a: Announcement): void {
    this.form.reset();
    this.done.set('');
    this.correcting.set(a);
    this.picture.set(a.image);
    this.pictureUrl.set(a.imageUrl);
    // Anything not scheduled is set to "now", so check() sends a null sendAt for it.
    this.when.set(a.state === 'scheduled' ? 'later' : 'now');
    const form = this.formElement()?.nativeElement;
    // Title and text are written straight into the native controls, which must carry these names.
    // Without a rendered form the signals above are still set.
    if (form) {
      (form.elements.namedItem('title') as HTMLInputElement).value = a.title;
      (form.elements.namedItem('text') as HTMLTextAreaElement).value = a.text;
      (form.elements.namedItem('title') as HTMLInputElement).focus();
    }
  }

  /** The scheduled time as the form's local value. */
  protected sendAtValue(): string {
    const a = this.correcting();
    // Turns the absolute sendAt into the event zone's wall clock; empty for a new announcement and
    // for one that is no longer scheduled.
    return a && a.state === 'scheduled' ? wallClock(this.timeZone(), new Date(a.sendAt)) : '';
  }

  /**
   * Back to a new announcement: the native reset covers the inputs, the signals what that reset
   * cannot reach. It leaves done alone, so callers are free to set their message before or after.
   */
  protected clear(): void {
    this.formElement()?.nativeElement.reset();
    this.correcting.set(null);
    this.picture.set('');
    this.pictureUrl.set('');
    this.when.set('now');
    this.form.reset();
  }

  protected async withdraw(): Promise<void> {
    const a = this.withdrawing();
    if (!a) return;
    const ok = await this.withdrawForm.run(() => this.api.withdrawAnnouncement(a.id));
    if (!ok) return;
    this.withdrawing.set(null);
    // Otherwise the form would go on correcting an announcement that has just been withdrawn. Ids
    // are compared because each load brings new objects.
    if (this.correcting()?.id === a.id) this.clear();
    this.done.set(`“${a.title}” is withdrawn: the phones drop it at their next check.`);
    await this.load();
  }
}
