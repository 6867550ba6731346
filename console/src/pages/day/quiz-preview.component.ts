/*
 * Draws a day's questions inside a phone frame, one card each, with the question text, an optional
 * picture and the four options. It keeps no state and calls no service: both inputs come from the
 * parent and the template reads them directly. A picture needs a Type of 2, as text or number, and
 * a non-empty imagepath; an empty list gives a single line of text instead of cards.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { PreviewQuestion } from '@contract';

/** A day's questions drawn as the attendee app's quiz screen shows them (the picture only when Type is 2). */
@Component({
  selector: 'console-quiz-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure class="phone" [attr.aria-label]="'Preview of day ' + dayId() + ' as attendees see it'">
      <div class="phone-bar" aria-hidden="true">Quiz</div>
      <!-- It scrolls on its own, so it takes the keyboard's focus to scroll with the arrow keys. -->
      <div class="phone-screen" tabindex="0">
        @for (q of questions(); track q.id; let n = $index) {
          <div class="phone-card">
            <p class="phone-band">{{ q.question }}</p>
            @if ((q.Type === '2' || q.Type === 2) && q.imagepath) {
              <img class="phone-picture" [src]="q.imagepath" alt="" />
            }
            <ul class="phone-options">
              @for (option of [q.option1, q.option2, q.option3, q.option4]; track $index) {
                <li>
                  <span>{{ option }}</span><span class="phone-radio" aria-hidden="true"></span>
                </li>
              }
            </ul>
          </div>
        } @empty {
          <p class="phone-empty">No questions yet.</p>
        }
      </div>
    </figure>
  `,
})
export class QuizPreviewComponent {
  readonly dayId = input.required<number>();
  /**
   * Pass a new array after a change: a question altered in place leaves the signal as it was, so
   * the drawing goes stale.
   */
  readonly questions = input.required<readonly PreviewQuestion[]>();
}
