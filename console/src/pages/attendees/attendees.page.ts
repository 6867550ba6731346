/*
 * Shows a searchable, paged list of attendees and the dialogs that change it. The signals editing,
 * removing and codeFor each name the attendee a dialog is about, and null means there is none.
 * Adding, saving and removing go to the server first and then patch the loaded list and total in
 * place, without a new load. What a role may do comes from session.may(), which decides here
 * whether the settings are fetched and whether an attendee with records can be removed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { Attendee as AttendeeSchema, type Attendee, type Distributor, type IssuedCode, type Settings } from '@contract';
import { takeNewer } from '../../ui/stale-form';
import { ApiError, toApiError } from '../../api/api-error';
import { OrganiserApi } from '../../api/organiser-api';
import { Session } from '../../api/session';
import { ConfirmDialogComponent } from '../../ui/confirm-dialog.component';
import { DialogComponent } from '../../ui/dialog.component';
import { EditDialogComponent } from '../../ui/edit-dialog.component';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';
import { formatMobile, formatTime } from '../../ui/format';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';
import { attendeeInput, uploadChoice, uploadValue } from '../../rules/attendee-form';

/**
 * How many attendees one request asks for.
 */
const PAGE = 100;
const ATTENDEE_FIELDS = ['name', 'mobile', 'firmName', 'districtName', 'stateName', 'distributorId', 'canUpload'];

/** The attendees: search, add, edit, remove, their upload switch, and a code for a dealer without SMS. */
@Component({
  selector: 'console-attendees-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    DialogComponent,
    EditDialogComponent,
    ErrorNoticeComponent,
    FieldComponent,
    LoadStatusComponent,
    ConfirmDialogComponent,
  ],
  templateUrl: './attendees.page.html',
})
export class AttendeesPage {
  private readonly api = inject(OrganiserApi);
  protected readonly session = inject(Session);
  protected readonly formatMobile = formatMobile;
  protected readonly formatTime = formatTime;
  protected readonly uploadChoice = uploadChoice;

  protected readonly query = signal('');
  protected readonly attendees = signal<Attendee[]>([]);
  protected readonly total = signal(0);
  protected readonly loading = new Loading();
  protected readonly distributors = signal<Distributor[]>([]);
  protected readonly settings = signal<Settings | null>(null);
  protected readonly settingsForm = new FormState(['canUpload', 'uploadClosedMessage']);
  protected readonly settingsSaved = signal('');
  /** What the last action did, announced. */
  protected readonly done = signal('');
  /**
   * One failure at a time, tied to its row by id; the next quick switch clears it, whichever row
   * that is on.
   */
  protected readonly rowError = signal<{ id: string; message: string } | null>(null);

  /**
   * "new" stands for an empty form, an attendee for editing that one.
   */
  protected readonly editing = signal<Attendee | 'new' | null>(null);
  protected readonly editForm = new FormState(ATTENDEE_FIELDS);
  protected readonly removing = signal<Attendee | null>(null);
  /** What goes with the attendee being removed (null while it is being looked up). */
  protected readonly removingRecords = signal<{ answers: number; photos: number } | null>(null);
  /** Removing an attendee who has answers or photos is an organiser's act. */
  protected readonly mayRemoveRecords = computed(() => this.session.may('attendeeRecords'));
  protected readonly removeForm = new FormState();
  protected readonly codeFor = signal<Attendee | null>(null);
  protected readonly code = signal<IssuedCode | null>(null);
  protected readonly codeForm = new FormState();

  /** The event-wide upload switch is the settings' (organisers), importing the guest list the import's. */
  protected readonly maySetUploads = computed(() => this.session.may('settings'));
  protected readonly mayImport = computed(() => this.session.may('import'));
  /**
   * Compares what is loaded with the server's total: 100 of 250 leaves more to fetch, 250 of 250
   * does not.
   */
  protected readonly more = computed(() => this.attendees().length < this.total());
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    void this.load();
    // A failure here leaves the distributors empty and reports nothing; the attendees load
    // independently of it.
    void this.api.distributors().then(
      (list) => this.distributors.set(list),
      () => undefined,
    );
    // A role without the settings area never asks for them. For that role settings stays null,
    // which everyoneLabel() allows for.
    if (this.maySetUploads())
      void this.api.settings().then(
        (s) => this.settings.set(s),
        () => undefined,
      );
  }

  protected async load(append = false): Promise<void> {
    // The next page starts after what is already shown: with 100 loaded, the offset is 100. A
    // plain load starts at 0 and replaces the list.
    const offset = append ? this.attendees().length : 0;
    await this.loading.run(
      () => this.api.attendees(this.query().trim(), offset, PAGE),
      (reply) => {
        this.attendees.set(append ? [...this.attendees(), ...reply.attendees] : reply.attendees);
        this.total.set(reply.total);
      },
      { quiet: append },
    );
  }

  protected search(value: string): void {
    this.query.set(value);
    // Each keystroke cancels the timer of the one before, so a word typed quickly leads to one
    // request, 250 ms after its last letter.
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.load(), 250);
  }

  protected submitSearch(event: Event): void {
    event.preventDefault();
    // Without this the timer of the last keystroke would run the same search a second time.
    clearTimeout(this.searchTimer);
    void this.load();
  }

  /** The choice that follows the event-wide switch, with what the switch says when it is known. */
  protected everyoneLabel(): string {
    // Undefined while the settings are not known, which must not be read as false: the label then
    // claims neither.
    const everyone = this.settings()?.canUpload;
    return everyone === undefined ? 'Event setting' : `Event setting (${everyone ? 'allowed' : 'not allowed'})`;
  }

  protected uploadLabel(attendee: Attendee): string {
    // Compared with true and false explicitly, because null means the attendee follows the event
    // setting and not that uploads are refused.
    if (attendee.canUpload === true) return 'Allowed';
    if (attendee.canUpload === false) return 'Not allowed';
    return this.everyoneLabel();
  }

  // Add and edit

  protected startEdit(target: Attendee | 'new'): void {
    // Errors of the previous edit would otherwise appear on this attendee's form.
    this.editForm.reset();
    this.editing.set(target);
  }

  protected editTitle(): string {
    const target = this.editing();
    return target === 'new' || target === null ? 'Add an attendee' : `Edit ${target.name}`;
  }

  protected editValue(key: keyof Attendee): string {
    const target = this.editing();
    if (target === null || target === 'new') return '';
    // Only null and undefined become empty. A false canUpload gives "false" and the distributor id
    // 2 gives "2", ready for form controls.
    return String(target[key] ?? '');
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const target = this.editing();
    if (target === null) return;
    const input = attendeeInput(formValues(event.target as HTMLFormElement));
    // Problems found here take the shape of a server refusal, a 400 with messages by field, so the
    // form has one kind of error to show. Nothing is sent.
    if ('problems' in input) {
      this.editForm.error.set(new ApiError(400, '', input.problems));
      return;
    }
    // Filled inside the callback, because run() hands back only whether the call succeeded.
    let saved: Attendee | null = null;
    const ok = await this.editForm.run(async () => {
      saved =
        target === 'new'
          ? await this.api.addAttendee(input)
          : await this.api.saveAttendee(target.id, input, target.version);
    });
    // A failed add has no earlier version to compare with; it ends at the check below, with the
    // form still open.
    if (!ok && target !== 'new') {
      // Someone else saved this attendee meanwhile: their version goes in the form, to change again on it.
      const newer = takeNewer(this.editForm, AttendeeSchema, target, {
        name: 'Name',
        mobile: 'Mobile',
        firmName: 'Firm',
        districtName: 'District',
        stateName: 'State',
        distributorName: 'Distributor',
        canUpload: 'Photo uploads',
      });
      // Putting the newer record into editing makes the next save carry its version, and the row
      // in the list is brought level with it. Without a newer one only the form's error remains.
      if (newer) {
        this.editing.set(newer);
        this.replace(newer);
      }
      return;
    }
    if (!ok || !saved) return;
    // TypeScript does not follow an assignment made inside a callback and would narrow saved to
    // never here; the annotated constant gives the record its type back.
    const record: Attendee = saved;
    this.editing.set(null);
    if (target === 'new') {
      // Goes on top whatever the search says, and stays there until the next load brings the
      // server's own order.
      this.attendees.set([record, ...this.attendees()]);
      this.total.update((n) => n + 1);
      this.done.set(`${record.name} was added.`);
    } else {
      this.replace(record);
      this.done.set(`${record.name} was saved.`);
    }
  }

  /** The quick switch in the list: sends the attendee's record with the new upload choice. */
  protected async setUpload(attendee: Attendee, choice: string): Promise<void> {
    this.rowError.set(null);
    try {
      const saved = await this.api.saveAttendee(attendee.id, { ...attendee, canUpload: uploadValue(choice) });
      this.replace(saved);
      this.done.set(`Uploads for ${saved.name}: ${this.uploadLabel(saved).toLowerCase()}.`);
    } catch (error) {
      this.rowError.set({ id: attendee.id, message: toApiError(error).message });
      // The old values in a new object: readers of the list are notified, and the row carries the
      // stored choice again, not the one that failed.
      this.replace({ ...attendee });
    }
  }

  /**
   * Swaps by id and keeps the order. A record no longer in the list, say after another search,
   * changes nothing.
   */
  private replace(record: Attendee): void {
    this.attendees.set(this.attendees().map((a) => (a.id === record.id ? record : a)));
  }

  // Remove

  protected async startRemove(attendee: Attendee): Promise<void> {
    this.removeForm.reset();
    // Emptied before the target changes, so the counts of the attendee looked at before can never
    // allow this removal.
    this.removingRecords.set(null);
    this.removing.set(attendee);
    await this.removeForm.run(async () => {
      const { answers, photos } = await this.api.attendeeDetail(attendee.id);
      // The dialog may have closed or moved on to someone else during the lookup; a late reply is
      // then dropped.
      if (this.removing()?.id === attendee.id) this.removingRecords.set({ answers, photos });
    });
  }

  /** Whether the one who asks may remove the attendee as the records now stand. */
  protected removable(): boolean {
    const records = this.removingRecords();
    // As long as the counts are unknown, or if their lookup failed, the answer is no.
    if (!records) return false;
    // Without the wider right a single record is enough to refuse: 0 answers and 0 photos pass, 0
    // and 1 do not.
    return this.mayRemoveRecords() || records.answers + records.photos === 0;
  }

  protected async remove(): Promise<void> {
    const target = this.removing();
    if (!target) return;
    const ok = await this.removeForm.run(() => this.api.removeAttendee(target.id));
    // After a failure removing stays set, so the same attendee can be tried again.
    if (!ok) return;
    this.removing.set(null);
    this.attendees.set(this.attendees().filter((a) => a.id !== target.id));
    // Kept in step with the list, because more() compares the two.
    this.total.update((n) => n - 1);
    this.done.set(`${target.name} was removed.`);
  }

  // A code from the help desk

  protected startCode(attendee: Attendee): void {
    this.codeForm.reset();
    // A code issued for the attendee before must not stand under this one's name.
    this.code.set(null);
    this.codeFor.set(attendee);
  }

  protected async issueCode(): Promise<void> {
    const target = this.codeFor();
    if (!target) return;
    // The code is set only once the server has replied. It is kept in this signal alone until
    // closeCode() drops it or another attendee is chosen.
    await this.codeForm.run(async () => this.code.set(await this.api.issueCode(target.id)));
  }

  /** A lost or lent phone: the attendee's device sessions end on the server. */
  protected async endSessions(): Promise<void> {
    const target = this.codeFor();
    if (!target) return;
    await this.codeForm.run(async () => {
      const { ended } = await this.api.endSessions(target.id);
      // Clears codeFor, but target was read before the request, so the message can still name the
      // attendee.
      this.closeCode();
      this.done.set(`${target.name} was logged out on ${ended} ${ended === 1 ? 'phone' : 'phones'}.`);
    });
  }

  protected closeCode(): void {
    this.codeFor.set(null);
    // Dropped along with the attendee, so the code does not outlive its dialog.
    this.code.set(null);
  }

  // The event-wide switch

  protected async saveSettings(event: Event): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const v = formValues(form);
    // An earlier success must not stand beside the outcome of this attempt.
    this.settingsSaved.set('');
    // The switch is read from the checkbox itself, since an unchecked box has no entry in form
    // data. The server's reply replaces settings, which also updates the wording of
    // everyoneLabel().
    const ok = await this.settingsForm.run(async () =>
      this.settings.set(
        await this.api.saveSettings({
          canUpload: (form.elements.namedItem('canUpload') as HTMLInputElement).checked,
          uploadClosedMessage: v['uploadClosedMessage'] ?? '',
        }),
      ),
    );
    if (ok) this.settingsSaved.set('The upload setting was saved.');
  }
}
