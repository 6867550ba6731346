/*
 * Edits the guide as a local draft and sends the whole list of articles on save, while the phone
 * preview draws from the same draft. An effect copies the input into the draft whenever the input
 * changes, which replaces edits not yet saved. Beside the draft, a second signal keeps each
 * section's paragraph text as typed, since the draft holds only the parsed paragraphs. The two are
 * matched by position, so adding or removing an article or a section must change both. A
 * successful save hands the server's reply to the parent.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';

import { GUIDE_MAX_ARTICLES, type GuideArticle, type MeetReply } from '@contract';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState } from '../../ui/form-state';
import { PictureFieldComponent } from '../../ui/picture-field.component';
import { OrganiserApi, pictureUrl } from '../../api/organiser-api';
import { lines, paragraphs } from './meet-text';
import { PhonePreviewComponent } from './phone-preview.component';

/** A section's text as one textarea: paragraphs apart by an empty line. */
const sectionText = (a: GuideArticle) => a.sections.map((s) => s.paragraphs.join('\n\n'));

/** The guide: the hub's cards and their articles, each with its picture and sections. */
@Component({
  selector: 'console-guide-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldComponent, ErrorNoticeComponent, PhonePreviewComponent, PictureFieldComponent],
  styles: `
    .picture-row {
      display: flex;
      gap: 0.75rem;
      align-items: end;
    }
  `,
  template: `
    <div class="editor-with-preview">
      <form class="panel" novalidate (submit)="save($event)" aria-labelledby="guide-heading">
        <h2 id="guide-heading">Guide</h2>
        <console-error-notice [text]="form.summary()" />
        @for (a of draft(); track $index; let i = $index) {
          <fieldset class="day">
            <legend>Article {{ i + 1 }}</legend>
            <console-field label="Card heading" [error]="form.field('guide.' + i + '.heading')">
              <input [value]="a.heading" (input)="set(i, { heading: value($event) })" />
            </console-field>
            <console-field label="Article title" [error]="form.field('guide.' + i + '.title')">
              <input [value]="a.title" (input)="set(i, { title: value($event) })" />
            </console-field>
            <console-picture-field
              label="Picture"
              [picture]="a.picture"
              (pictureChange)="set(i, { picture: $event })"
              [previewUrl]="url(a.picture)"
              [error]="form.field('guide.' + i + '.picture')"
              [removable]="false"
            />
            @for (s of a.sections; track $index; let j = $index) {
              <console-field [label]="'Section ' + (j + 1) + ' heading'">
                <input [value]="s.heading" (input)="setSection(i, j, 'heading', value($event))" />
              </console-field>
              <console-field
                [label]="'Section ' + (j + 1) + ' text'"
                hint="An empty line between paragraphs"
                [error]="form.field('guide.' + i + '.sections.' + j + '.paragraphs')"
              >
                <textarea
                  rows="6"
                  [value]="raw()[i]?.[j] ?? ''"
                  (input)="setSection(i, j, 'paragraphs', value($event))"
                ></textarea>
              </console-field>
              @for (p of s.pictures; track $index; let k = $index) {
                <div class="picture-row">
                  <img [src]="url(p.picture)" alt="" width="96" />
                  <console-field
                    [label]="'Section ' + (j + 1) + ' picture ' + (k + 1) + ' caption'"
                    [error]="form.field('guide.' + i + '.sections.' + j + '.pictures.' + k)"
                  >
                    <input [value]="p.caption" (input)="setPicture(i, j, k, value($event))" />
                  </console-field>
                  <button type="button" class="button small danger" (click)="removePicture(i, j, k)">
                    Remove picture
                  </button>
                </div>
              }
              <console-picture-field
                [label]="'Add a picture to section ' + (j + 1)"
                [removable]="false"
                (pictureChange)="addPicture(i, j, $event)"
              />
              <console-field [label]="'Section ' + (j + 1) + ' list'" hint="One entry a line (optional)">
                <textarea
                  rows="2"
                  [value]="s.list.join('\\n')"
                  (change)="setSection(i, j, 'list', value($event))"
                ></textarea>
              </console-field>
            }
            <div class="actions">
              <button type="button" class="button small" (click)="addSection(i)">Add a section</button>
              <button type="button" class="button small danger" (click)="remove(i)">Remove the article</button>
            </div>
          </fieldset>
        }
        <p class="hint">
          Each article is a card of the guide and a screen of its own on the phones; a guide holds up to
          {{ max }} articles.
        </p>
        <div class="actions">
          <button type="button" class="button small" [disabled]="draft().length >= max" (click)="add()">
            Add an article
          </button>
          <button type="submit" class="button" [disabled]="form.busy()">Save the guide</button>
        </div>
      </form>
      <console-phone-preview [guide]="draft()" />
    </div>
  `,
})
export class GuideEditorComponent {
  private readonly api = inject(OrganiserApi);
  readonly guide = input.required<GuideArticle[]>();
  readonly saved = output<MeetReply>();
  protected readonly url = pictureUrl;
  protected readonly max = GUIDE_MAX_ARTICLES;
  protected readonly draft = signal<GuideArticle[]>([]);
  /**
   * raw[i][j] is the text of section j in article i, in the same order as the draft. Showing the
   * parsed paragraphs instead would change the text under the cursor: "One", a line break and
   * "line." parse to "One line.".
   */
  protected readonly raw = signal<string[][]>([]);
  /**
   * Given as a function because the names depend on the draft's present size. A first article with
   * two sections gives guide.0.heading, guide.0.title, guide.0.picture,
   * guide.0.sections.0.paragraphs and guide.0.sections.1.paragraphs, the same names the template
   * asks form.field for.
   */
  protected readonly form = new FormState(() =>
    this.draft().flatMap((a, i) => [
      `guide.${i}.heading`,
      `guide.${i}.title`,
      `guide.${i}.picture`,
      ...a.sections.map((_, j) => `guide.${i}.sections.${j}.paragraphs`),
    ]),
  );

  constructor() {
    // Reads only the guide input, so typing in the draft does not run it again.
    effect(() => {
      // A deep copy, so the draft shares no article or section object with the parent's list.
      const g = structuredClone(this.guide());
      this.draft.set(g);
      this.raw.set(g.map(sectionText));
    });
  }

  /**
   * Serves the textareas as well: the cast names an input, but only `value` is read, and both
   * elements have it.
   */
  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /**
   * Swaps article i for a copy with the change merged in; the other articles keep their objects.
   * Section text goes through setSection instead, because a change made here would not reach raw.
   */
  protected set(i: number, change: Partial<GuideArticle>): void {
    this.draft.update((all) => all.map((a, k) => (k === i ? { ...a, ...change } : a)));
  }

  /**
   * Changes one part of section j in article i. A heading is stored as typed, paragraphs and list
   * entries are parsed first.
   */
  protected setSection(i: number, j: number, key: 'heading' | 'paragraphs' | 'list', text: string): void {
    // The textarea shows raw, so the unparsed text has to be kept here along with the parsed form
    // below.
    if (key === 'paragraphs')
      this.raw.update((r) => r.map((s, k) => (k === i ? s.map((t, m) => (m === j ? text : t)) : s)));
    // A list has no raw copy. Its textarea reports on change, not on input, so the parsed lines
    // are written back only once the organiser has finished the edit, not at each key.
    const value = key === 'paragraphs' ? paragraphs(text) : key === 'list' ? lines(text) : text;
    this.draft.update((all) =>
      all.map((a, k) =>
        k === i ? { ...a, sections: a.sections.map((s, m) => (m === j ? { ...s, [key]: value } : s)) } : a,
      ),
    );
  }

  /**
   * Replaces section j of article i with what `change` returns, which should be a new object and
   * not the old one altered. It leaves raw alone, so it suits pictures but not paragraph text.
   */
  private updateSection(
    i: number,
    j: number,
    change: (s: GuideArticle['sections'][number]) => GuideArticle['sections'][number],
  ): void {
    this.draft.update((all) =>
      all.map((a, k) => (k === i ? { ...a, sections: a.sections.map((s, m) => (m === j ? change(s) : s)) } : a)),
    );
  }

  protected setPicture(i: number, j: number, k: number, caption: string): void {
    this.updateSection(i, j, (s) => ({ ...s, pictures: s.pictures.map((p, n) => (n === k ? { ...p, caption } : p)) }));
  }

  /**
   * Removes by position, not by path, so a picture used twice in a section loses only the chosen
   * entry. Later pictures move down one index.
   */
  protected removePicture(i: number, j: number, k: number): void {
    this.updateSection(i, j, (s) => ({ ...s, pictures: s.pictures.filter((_, n) => n !== k) }));
  }

  /**
   * An empty path adds nothing, so no entry without an image gets into the section. A real one
   * goes last, with an empty caption to fill in.
   */
  protected addPicture(i: number, j: number, picture: string): void {
    if (!picture) return;
    this.updateSection(i, j, (s) => ({ ...s, pictures: [...s.pictures, { picture, caption: '' }] }));
  }

  protected addSection(i: number): void {
    this.draft.update((all) =>
      all.map((a, k) =>
        k === i ? { ...a, sections: [...a.sections, { heading: '', paragraphs: [], pictures: [], list: [] }] } : a,
      ),
    );
    // setSection only replaces texts that exist. Without this empty slot, what is typed into the
    // new section would never show up in raw.
    this.raw.update((r) => r.map((s, k) => (k === i ? [...s, ''] : s)));
  }

  /**
   * Starts the article with one empty section, so there is something to fill in at once. The limit
   * on articles is held by the template, which disables the button at `max`; another caller would
   * have to check it first.
   */
  protected add(): void {
    this.draft.update((all) => [
      ...all,
      {
        heading: '',
        title: '',
        picture: '',
        numbered: false,
        sections: [{ heading: '', paragraphs: [], pictures: [], list: [] }],
      },
    ]);
    // One text slot, matching the one section above.
    this.raw.update((r) => [...r, ['']]);
  }

  /**
   * Both lists drop the same index. With three articles, removing index 1 moves the last one to
   * index 1 in each; filtering only the draft would show it the removed article's text.
   */
  protected remove(i: number): void {
    this.draft.update((all) => all.filter((_, k) => k !== i));
    this.raw.update((r) => r.filter((_, k) => k !== i));
  }

  protected async save(event: Event): Promise<void> {
    // Stops the browser from submitting the form itself, which would load a new page and lose the
    // draft.
    event.preventDefault();
    let reply: MeetReply | undefined;
    // `reply` is assigned only when the request succeeds, so after a failure it is still
    // undefined, nothing is emitted and the draft stays as edited.
    await this.form.run(async () => (reply = await this.api.saveGuide(this.draft())));
    if (reply) this.saved.emit(reply);
  }
}
