import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { ContentArticle } from '../models/meet-content';

/**
 * A guide article of the meet's own content, inside an article screen's frame: its sections, each
 * with its heading (numbered when the article says so), paragraphs, captioned pictures two a row,
 * and a bulleted list. The frame's styles (the article screens') apply to it.
 */
@Component({
  selector: 'app-meet-article',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (section of article().sections; track $index; let n = $index) {
      <section class="section">
        @if (section.heading) {
          <h2>{{ article().numbered ? n + 1 + '. ' : '' }}{{ section.heading }}</h2>
        }
        @for (paragraph of section.paragraphs; track $index) {
          <p>{{ paragraph }}</p>
        }
        @if (section.pictures.length) {
          <div class="picture-grid">
            @for (picture of section.pictures; track $index) {
              <figure>
                <img
                  [src]="picture.picture"
                  [alt]="picture.caption"
                  width="600"
                  height="450"
                  loading="lazy"
                  decoding="async"
                />
                <figcaption>{{ picture.caption }}</figcaption>
              </figure>
            }
          </div>
        }
        @if (section.list.length) {
          <ul class="names">
            @for (item of section.list; track $index) {
              <li>{{ item }}</li>
            }
          </ul>
        }
      </section>
    }
  `,
})
export class MeetArticleComponent {
  readonly article = input.required<ContentArticle>();
}
