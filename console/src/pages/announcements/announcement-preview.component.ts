/*
 * Draws one announcement twice inside a mock phone: a banner with title and text, then a card that
 * adds the date and the picture when these are not empty. It keeps no state and calls no service,
 * so it shows just what its parent binds.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { AnnouncementPreview } from '@contract';

/** An announcement drawn as the attendee app shows it: the home screen's banner, then its card in the list. */
@Component({
  selector: 'console-announcement-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure class="phone" aria-label="The announcement as the phones show it">
      <div class="phone-bar" aria-hidden="true">Home</div>
      <div class="phone-screen">
        <div class="phone-news">
          <span class="phone-kicker">Announcement</span>
          <strong>{{ record().title }}</strong>
          <span class="phone-news-text">{{ record().text }}</span>
        </div>
        <p class="phone-caption" aria-hidden="true">Announcements</p>
        <div class="phone-card">
          <p class="phone-band">{{ record().title }}</p>
          @if (record().date) {
            <p class="phone-date">{{ record().date }}</p>
          }
          @if (record().imagepath) {
            <img class="phone-picture" [src]="record().imagepath" alt="" />
          }
          <p class="phone-text">{{ record().text }}</p>
        </div>
      </div>
    </figure>
  `,
})
export class AnnouncementPreviewComponent {
  /**
   * Takes only the phone part of the server's preview, not the phone count or the state that come
   * with it. Required, so a parent has to bind it.
   */
  readonly record = input.required<AnnouncementPreview['phone']>();
}
