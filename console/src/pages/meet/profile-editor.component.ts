/*
 * Edits the meet's profile as a draft beside a live preview and saves it whole. An effect copies
 * the `profile` input into `draft`, and into `raw` for the textareas; the setters change these
 * copies and `save` sends the draft. The reply goes up to the page, which passes the new profile
 * back down, so the copies are filled afresh. Meanwhile `days` holds the quiz days, from which
 * `datesMove` words a warning while the draft moves the first day.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal } from '@angular/core';

import { type Day, type MeetProfile, type MeetReply, daysMoved } from '@contract';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState } from '../../ui/form-state';
import { OrganiserApi } from '../../api/organiser-api';
import { datesMoveSentence, lines, paragraphs } from './meet-text';
import { PhonePreviewComponent } from './phone-preview.component';

/**
 * Leaves out the address lines and the letter, which are not plain text and have setters of their
 * own.
 */
type TextKey = Exclude<keyof MeetProfile, 'resortAddress' | 'letter'>;

/**
 * Key, label and hint. The key serves as the input's name, as the member of the draft it edits and
 * as the name its error is looked up by, so one row makes a whole field.
 */
const FIELDS: ReadonlyArray<[TextKey, string, string]> = [
  ['name', 'Name of the meet', 'e.g. “Navrel Dealers Meet”: the login texts say it'],
  ['firstDay', 'First day', 'YYYY-MM-DD'],
  ['lastDay', 'Last day', 'YYYY-MM-DD; new dates move the schedule with them'],
  ['timeZone', 'Time zone', 'e.g. Asia/Kolkata: every time of the schedule and the quiz is on these clocks'],
  ['resortName', 'Resort', ''],
  ['mapUrl', 'Map link', 'An https address that opens the resort on a map'],
  ['helpDeskPhone', 'Help desk phone', ''],
  ['helpDeskWhatsApp', 'Help desk WhatsApp', 'With the country code'],
  ['frontDeskPhone', 'Resort front desk phone', ''],
  ['privacyContact', 'Privacy contact', 'Whom attendees ask about their personal data'],
  ['welcomeVideoUrl', 'Welcome video', 'YouTube’s embed address: https://www.youtube-nocookie.com/embed/…'],
  ['socialPageUrl', 'Social page', 'https address'],
  ['videoChannelUrl', 'Video channel', 'https address'],
];

/** The meet's profile: name, dates, zone, resort, numbers, the welcome letter and video, links. */
@Component({
  selector: 'console-profile-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldComponent, ErrorNoticeComponent, PhonePreviewComponent],
  template: `
    <div class="editor-with-preview">
      <form class="panel" novalidate (submit)="save($event)" aria-labelledby="profile-heading">
        <h2 id="profile-heading">Profile</h2>
        <console-error-notice [text]="form.summary()" />
        @for (f of fields; track f[0]) {
          <console-field [label]="f[1]" [hint]="f[2]" [error]="form.field(f[0])">
            <input [name]="f[0]" [value]="draft()[f[0]]" (input)="set(f[0], $event)" />
          </console-field>
        }
        <console-field label="Resort address" hint="One line each" [error]="form.field('resortAddress')">
          <textarea name="resortAddress" rows="4" [value]="raw().address" (input)="setAddress($event)"></textarea>
        </console-field>
        <fieldset>
          <legend>Welcome letter</legend>
          <console-field label="Heading" [error]="form.field('letter.heading')">
            <input name="letter.heading" [value]="draft().letter.heading" (input)="setLetter('heading', $event)" />
          </console-field>
          <console-field label="Salutation">
            <input
              name="letter.salutation"
              [value]="draft().letter.salutation"
              (input)="setLetter('salutation', $event)"
            />
          </console-field>
          <console-field label="Paragraphs" hint="An empty line between paragraphs">
            <textarea
              name="letter.paragraphs"
              rows="10"
              [value]="raw().paragraphs"
              (input)="setLetter('paragraphs', $event)"
            ></textarea>
          </console-field>
          <console-field label="Sign-off" hint="Greeting, name, position: one line each">
            <textarea
              name="letter.signOff"
              rows="3"
              [value]="raw().signOff"
              (input)="setLetter('signOff', $event)"
            ></textarea>
          </console-field>
        </fieldset>
        @if (datesMove()) {
          <p class="notice notice-warn" role="status" data-testid="dates-move">{{ datesMove() }}</p>
        }
        <div class="actions">
          <button type="submit" class="button" [disabled]="form.busy()">Save the profile</button>
        </div>
      </form>
      <console-phone-preview [profile]="draft()" />
    </div>
  `,
})
export class ProfileEditorComponent {
  private readonly api = inject(OrganiserApi);
  readonly profile = input.required<MeetProfile>();
  readonly saved = output<MeetReply>();
  protected readonly fields = FIELDS;
  /**
   * The names the template looks up errors for. The last two stand apart because their fields are
   * not built from FIELDS.
   */
  protected readonly form = new FormState(() => [...FIELDS.map((f) => f[0]), 'resortAddress', 'letter.heading']);
  /**
   * A required input cannot be read while the fields are being initialised, so the draft begins as
   * null and the effect fills it. That is why `datesMove` reads `draft()?.firstDay`.
   */
  protected readonly draft = signal<MeetProfile>(null as unknown as MeetProfile);

  /** The textareas' own text (their lines are read from it, never written back while typing). */
  protected readonly raw = signal({ address: '', paragraphs: '', signOff: '' });

  /** The quiz days as last read (their windows move with new dates); null until read, or unreadable. */
  private readonly days = signal<Day[] | null>(null);

  /** What saving new dates does to the schedule and the quiz windows, said before saving. */
  protected readonly datesMove = computed(() =>
    datesMoveSentence(daysMoved(this.profile().firstDay, this.draft()?.firstDay ?? ''), this.days()),
  );

  constructor() {
    // An editor without the quiz role still says that the windows move, without listing them.
    this.api.days().then(
      (list) => this.days.set(list.days),
      () => undefined,
    );
    // Reads no signal but `profile`, so typing does not run it again. A new profile from the page
    // does, and it replaces whatever was typed and not saved.
    effect(() => {
      // The clone keeps the nested letter and address apart from the page's own copy.
      const p = structuredClone(this.profile());
      this.draft.set(p);
      // The joins mirror the parsers: a line break where `lines` splits, an empty line where
      // `paragraphs` does. With a single break between paragraphs, the next edit would merge them
      // into one.
      this.raw.set({
        address: p.resortAddress.join('\n'),
        paragraphs: p.letter.paragraphs.join('\n\n'),
        signOff: p.letter.signOff.join('\n'),
      });
    });
  }

  private value(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  protected set(key: TextKey, event: Event): void {
    // Builds a new object because a signal compares by identity: a draft changed in place would
    // not update the preview or the warning.
    this.draft.update((d) => ({ ...d, [key]: this.value(event) }));
  }

  protected setAddress(event: Event): void {
    // Keeps the text exactly as typed. After "Beach Road" and Enter, `raw` holds the line break
    // while the draft holds just ["Beach Road"]; a textarea fed from the draft would lose the
    // break, and a second line could not be begun.
    this.raw.update((r) => ({ ...r, address: this.value(event) }));
    this.draft.update((d) => ({ ...d, resortAddress: lines(this.value(event)) }));
  }

  protected setLetter(key: 'heading' | 'salutation' | 'paragraphs' | 'signOff', event: Event): void {
    const text = this.value(event);
    // The heading and the salutation need no raw text: they are single lines, and their inputs
    // show the draft itself.
    if (key === 'paragraphs' || key === 'signOff') this.raw.update((r) => ({ ...r, [key]: text }));
    // A single line break inside a paragraph becomes a space: "Dear all,", "welcome", an empty
    // line and "See you" give ["Dear all, welcome", "See you"]. In the sign-off each line stays an
    // entry of its own.
    const value = key === 'paragraphs' ? paragraphs(text) : key === 'signOff' ? lines(text) : text;
    this.draft.update((d) => ({ ...d, letter: { ...d.letter, [key]: value } }));
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    let reply: MeetReply | undefined;
    // `reply` is assigned once the server has answered, so after a failed save nothing is emitted
    // and the draft stays for another try.
    await this.form.run(async () => (reply = await this.api.saveMeetProfile(this.draft())));
    if (reply) {
      this.saved.emit(reply);
      // A new first day moves the quiz windows on the server, so they are read again for the next
      // warning to start from the new times.
      this.api.days().then(
        (list) => this.days.set(list.days),
        () => undefined,
      );
    }
  }
}
