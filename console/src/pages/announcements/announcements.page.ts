import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { toApiError } from '../../api/api-error';
import type { Announcement, AnnouncementState } from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';
import { formatTime, wallClock } from '../../ui/format';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';
import { PictureFieldComponent } from '../../ui/picture-field.component';

export const STATE_LABEL: Readonly<Record<AnnouncementState, string>> = {
  scheduled: 'Scheduled',
  sent: 'On the phones',
  withdrawn: 'Withdrawn',
};

/** Announcements to every phone: write one, send it now or at a set time, withdraw it. */
@Component({
  selector: 'console-announcements-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldComponent, LoadStatusComponent, PictureFieldComponent, ErrorNoticeComponent],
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
  `,
})
export class AnnouncementsPage {
  private readonly api = inject(OrganiserApi);
  protected readonly stateLabel = STATE_LABEL;
  protected readonly formatTime = formatTime;

  protected readonly announcements = signal<Announcement[]>([]);
  protected readonly timeZone = signal('Asia/Kolkata');
  protected readonly loading = new Loading();
  protected readonly listError = signal('');
  protected readonly done = signal('');
  protected readonly form = new FormState();
  protected readonly when = signal<'now' | 'later'>('now');
  protected readonly picture = signal('');
  protected readonly pictureUrl = signal('');
  protected readonly earliest = signal('');

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    await this.loading.run(
      () => this.api.announcements(),
      (reply) => {
        this.announcements.set(reply.announcements);
        this.timeZone.set(reply.timeZone);
        this.earliest.set(wallClock(reply.timeZone, new Date(reply.now)));
      },
    );
  }

  protected async send(event: Event): Promise<void> {
    event.preventDefault();
    const formElement = event.target as HTMLFormElement;
    const v = formValues(formElement);
    const sendAt = this.when() === 'later' ? (v['sendAt'] ?? '') : null;
    let made: Announcement | undefined;
    const ok = await this.form.run(async () => {
      made = await this.api.addAnnouncement({
        title: v['title'] ?? '',
        text: v['text'] ?? '',
        image: this.picture(),
        sendAt,
      });
    });
    if (!ok || !made) return;
    formElement.reset();
    this.picture.set('');
    this.pictureUrl.set('');
    this.when.set('now');
    this.done.set(
      made.state === 'sent'
        ? `“${made.title}” is sent: the phones show it at their next check.`
        : `“${made.title}” goes out at ${formatTime(made.sendAt, this.timeZone(), false)}.`,
    );
    await this.load();
  }

  protected async withdraw(a: Announcement): Promise<void> {
    this.listError.set('');
    try {
      await this.api.withdrawAnnouncement(a.id);
      this.done.set(`“${a.title}” is withdrawn: the phones drop it at their next check.`);
      await this.load();
    } catch (error) {
      this.listError.set(toApiError(error).message);
    }
  }
}
