/*
 * Draws a part of the meet in a phone-sized frame from the data its editor hands in, which is the
 * unsaved draft, so the frame follows the typing. An input left null leaves its section out, so an
 * editor passes just its own part. Dates and times are worded by the shared text helpers, the same
 * ones that word a suggested announcement's times. The welcome video takes a longer path: its
 * address must match a pattern, is then wrapped for Angular, and the result is kept for the next
 * check.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

import type { GuideArticle, MeetProfile, MeetRules, ScheduleDay } from '@contract';
import { pictureUrl } from '../../api/organiser-api';
import { dayLabel, timeText } from './meet-text';

/**
 * Anchored at both ends, so an address that merely contains an embed address fails. The id has
 * exactly 11 characters: one of 10 or 12 does not match. A query may follow, with at most 200
 * characters after the question mark and no slash, colon or hash among them. A watch page fails
 * too, as its path is not `/embed/`.
 */
const YOUTUBE_EMBED =
  /^https:\/\/www\.youtube(?:-nocookie)?\.com\/embed\/[A-Za-z0-9_-]{11}(?:\?[A-Za-z0-9_=&%.-]{0,200})?$/;

/** One part of the meet as the phones show it, in a phone-sized frame beside its editor. */
@Component({
  selector: 'console-phone-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure class="phone" aria-label="As attendees see it">
      <figcaption>As attendees see it</figcaption>
      <div class="phone-screen" tabindex="0" role="region" aria-label="The phone’s screen">
        @if (profile(); as p) {
          @if (videoUrl(p.welcomeVideoUrl); as video) {
            <iframe class="video" [src]="video" title="The welcome video" allowfullscreen></iframe>
          } @else {
            <p class="muted">No welcome video.</p>
          }
          <h3>{{ p.letter.heading }}</h3>
          <p>{{ p.letter.salutation }}</p>
          @for (para of p.letter.paragraphs; track $index) {
            <p>{{ para }}</p>
          }
          @for (line of p.letter.signOff; track $index) {
            <p class="sign-off">{{ line }}</p>
          }
          <h3>Help at the meet</h3>
          <p>Meet help desk: {{ p.helpDeskPhone || '—' }} · WhatsApp {{ p.helpDeskWhatsApp || '—' }}</p>
          <p>Resort front desk: {{ p.frontDeskPhone || '—' }}</p>
          <p>{{ p.resortName }}</p>
          @for (line of p.resortAddress; track $index) {
            <p class="address">{{ line }}</p>
          }
        }
        @if (schedule(); as days) {
          <h3>Schedule</h3>
          @for (day of days; track day.date) {
            <section class="card">
              <h4>
                {{ day.programme }} <span class="date">{{ label(day.date) }}</span>
              </h4>
              @if (day.picture) {
                <img [src]="picture(day.picture)" alt="" />
              }
              <ol>
                @for (item of day.items; track item.id || $index) {
                  <li class="item">
                    <span class="time">⏰ {{ time(item) }}</span>
                    <span>{{ item.description || item.title + (item.place ? ' · ' + item.place : '') }}</span>
                    @if (item.dressCode) {
                      <span>👤 Dress code: {{ item.dressCode }}</span>
                    }
                  </li>
                }
              </ol>
            </section>
          } @empty {
            <p class="muted">No days yet.</p>
          }
        }
        @if (guide(); as articles) {
          @for (a of articles; track $index) {
            <section class="card">
              <h4>{{ a.heading }}</h4>
              @if (a.picture) {
                <img [src]="picture(a.picture)" alt="" />
              }
              <p class="teaser">{{ a.sections[0]?.paragraphs?.[0] }}</p>
              <p class="more">READ MORE</p>
            </section>
          } @empty {
            <p class="muted">No articles yet.</p>
          }
        }
        @if (rules(); as r) {
          @for (line of r.heading; track $index) {
            <h4>{{ line }}</h4>
          }
          <section class="card">
            <h4>Do’s</h4>
            <ol>
              @for (rule of r.dos; track $index) {
                <li>{{ rule }}</li>
              }
            </ol>
          </section>
          <section class="card">
            <h4>Don’ts</h4>
            <ol>
              @for (rule of r.donts; track $index) {
                <li>{{ rule }}</li>
              }
            </ol>
          </section>
        }
      </div>
    </figure>
  `,
  styles: `
    .phone {
      margin: 0;
      position: sticky;
      top: 1rem;
    }
    figcaption {
      font-weight: 600;
      margin-bottom: 0.5rem;
    }
    .phone-screen {
      width: 360px;
      max-width: 100%;
      max-height: 70vh;
      overflow: auto;
      border: 10px solid #222;
      border-radius: 24px;
      padding: 0.75rem;
      background: #fdf8e6;
      font-size: 0.875rem;
    }
    .video {
      width: 100%;
      aspect-ratio: 16 / 9;
      border: 0;
    }
    .card {
      background: rgba(255, 255, 255, 0.8);
      border-radius: 8px;
      padding: 0.5rem;
      margin: 0.5rem 0;
    }
    .card img {
      width: 100%;
    }
    .item {
      border: 1px solid #ccc;
      border-radius: 4px;
      padding: 0.25rem;
      margin: 0.25rem 0;
      display: grid;
    }
    .time {
      font-weight: 600;
    }
    .date {
      float: right;
    }
    .teaser {
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .sign-off,
    .address {
      margin: 0;
    }
  `,
})
export class PhonePreviewComponent {
  /**
   * Angular refuses a plain string as the `src` of an iframe; the value has to be wrapped by the
   * sanitizer first.
   */
  private readonly sanitizer = inject(DomSanitizer);
  readonly profile = input<MeetProfile | null>(null);
  /**
   * For the schedule and the guide an empty list differs from null: it still counts as given, so
   * the section appears with its "No days yet." or "No articles yet." line.
   */
  readonly schedule = input<ScheduleDay[] | null>(null);
  readonly guide = input<GuideArticle[] | null>(null);
  readonly rules = input<MeetRules | null>(null);

  /**
   * A template reaches the members of its class, not the imports of the module, so the helpers are
   * held as fields.
   */
  protected readonly label = dayLabel;
  protected readonly time = timeText;
  protected readonly picture = pictureUrl;
  /**
   * The last address asked about and its answer, null where the address gives no frame. A plain
   * field is enough, as nothing has to react to it.
   */
  private lastVideo: [string, SafeResourceUrl | null] = ['', null];

  /** Only a YouTube embed address becomes a frame (the server checks it too). */
  protected videoUrl(url: string): SafeResourceUrl | null {
    // The template calls this on each check, also while some other field is being typed in. The
    // sanitizer makes a new object per call and Angular compares bindings by identity, so without
    // this test the `src` would be set again and the video would start over at each keystroke.
    if (this.lastVideo[0] !== url) {
      // The pattern is tested before the bypass, because Angular no longer examines a value once
      // it is wrapped. An address that fails is remembered as well, so it is not tested again
      // until it changes.
      this.lastVideo = [url, YOUTUBE_EMBED.test(url) ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null];
    }
    // Null sends the template to its "No welcome video." line.
    return this.lastVideo[1];
  }
}
