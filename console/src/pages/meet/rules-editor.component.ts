/*
 * Edits the heading, the do's and the don'ts as three textareas, one entry a line, beside a live
 * preview. An effect fills two copies from the `rules` input: `raw`, the text the textareas show,
 * and `draft`, the parsed lists that the preview draws and `save` sends. A saved reply goes up to
 * the page and comes back as new `rules`, which fills both copies again.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';

import type { MeetReply, MeetRules } from '@contract';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState } from '../../ui/form-state';
import { OrganiserApi } from '../../api/organiser-api';
import { lines } from './meet-text';
import { PhonePreviewComponent } from './phone-preview.component';

/** The do's and don'ts: a heading of two lines naming the meet, and one rule a line. */
@Component({
  selector: 'console-rules-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldComponent, ErrorNoticeComponent, PhonePreviewComponent],
  template: `
    <div class="editor-with-preview">
      <form class="panel" novalidate (submit)="save($event)" aria-labelledby="rules-heading">
        <h2 id="rules-heading">Do’s and don’ts</h2>
        <console-error-notice [text]="form.summary()" />
        <console-field label="Heading" hint="Two lines naming the meet">
          <textarea name="heading" rows="2" [value]="raw().heading" (input)="set('heading', $event)"></textarea>
        </console-field>
        <console-field label="Do’s" hint="One rule a line" [error]="form.field('dos')">
          <textarea name="dos" rows="8" [value]="raw().dos" (input)="set('dos', $event)"></textarea>
        </console-field>
        <console-field label="Don’ts" hint="One rule a line" [error]="form.field('donts')">
          <textarea name="donts" rows="12" [value]="raw().donts" (input)="set('donts', $event)"></textarea>
        </console-field>
        <div class="actions">
          <button type="submit" class="button" [disabled]="form.busy()">Save the do’s and don’ts</button>
        </div>
      </form>
      <console-phone-preview [rules]="draft()" />
    </div>
  `,
})
export class RulesEditorComponent {
  private readonly api = inject(OrganiserApi);
  readonly rules = input.required<MeetRules>();
  readonly saved = output<MeetReply>();
  protected readonly form = new FormState(['dos', 'donts']);
  protected readonly draft = signal<MeetRules>({ heading: [], dos: [], donts: [] });
  /**
   * Kept beside the draft because parsing drops empty lines: shown from the draft, a textarea
   * would lose a line break as soon as it was typed.
   */
  protected readonly raw = signal({ heading: '', dos: '', donts: '' });

  constructor() {
    // Runs for the first rules and for those after a save, not while typing, since it reads no
    // other signal. Text typed and not saved is replaced when it runs.
    effect(() => {
      const r = this.rules();
      this.draft.set(structuredClone(r));
      this.raw.set({ heading: r.heading.join('\n'), dos: r.dos.join('\n'), donts: r.donts.join('\n') });
    });
  }

  protected set(key: keyof MeetRules, event: Event): void {
    const text = (event.target as HTMLTextAreaElement).value;
    this.raw.update((r) => ({ ...r, [key]: text }));
    // Empty lines go before the heading is cut to two, so "A", an empty line, "B" and "C" give
    // ["A", "B"]. The extra line stays visible in the textarea, but it is neither previewed nor
    // sent.
    this.draft.update((d) => ({ ...d, [key]: key === 'heading' ? lines(text).slice(0, 2) : lines(text) }));
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    let reply: MeetReply | undefined;
    await this.form.run(async () => (reply = await this.api.saveMeetRules(this.draft())));
    // Undefined after a failed save, in which case both copies stay as typed.
    if (reply) this.saved.emit(reply);
  }
}
