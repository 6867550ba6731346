/*
 * Lists the distributors and lets an organiser add, edit and remove them. The list is loaded at
 * the start and again after each successful save or removal, so it shows what the server holds and
 * not a local patch. The signals editing and removing hold the record a dialog works on, with null
 * for none and 'new' for one not yet saved; a failed request leaves them set.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { Distributor as DistributorSchema, type Distributor, type DistributorInput } from '@contract';
import { takeNewer } from '../../ui/stale-form';
import { OrganiserApi } from '../../api/organiser-api';
import { ConfirmDialogComponent } from '../../ui/confirm-dialog.component';
import { EditDialogComponent } from '../../ui/edit-dialog.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';
import { formatMobile } from '../../ui/format';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';

/** The distributors: the contact each attendee's app shows, and the names a CSV import matches. */
@Component({
  selector: 'console-distributors-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EditDialogComponent, FieldComponent, LoadStatusComponent, ConfirmDialogComponent],
  templateUrl: './distributors.page.html',
})
export class DistributorsPage {
  private readonly api = inject(OrganiserApi);
  protected readonly formatMobile = formatMobile;

  protected readonly distributors = signal<Distributor[]>([]);
  protected readonly loading = new Loading();
  protected readonly done = signal('');
  protected readonly editing = signal<Distributor | 'new' | null>(null);
  /**
   * These names must match the keys read in save and the labels given to takeNewer.
   */
  protected readonly editForm = new FormState(['firmName', 'contactName', 'mobile', 'districtName', 'stateName']);
  protected readonly removing = signal<Distributor | null>(null);
  protected readonly removeForm = new FormState();

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    await this.loading.run(
      () => this.api.distributors(),
      (list) => this.distributors.set(list),
    );
  }

  protected startEdit(target: Distributor | 'new'): void {
    // Reset comes first, so an error from the previous edit does not carry over to the next
    // record.
    this.editForm.reset();
    this.editing.set(target);
  }

  protected value(key: keyof Distributor): string {
    const target = this.editing();
    // A new record starts with empty fields, and a missing value becomes "" instead of the text
    // "undefined" or "null".
    return target === null || target === 'new' ? '' : String(target[key] ?? '');
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    const target = this.editing();
    if (target === null) return;
    const v = formValues(event.target as HTMLFormElement);
    const input: DistributorInput = {
      firmName: v['firmName'] ?? '',
      contactName: v['contactName'] ?? '',
      mobile: v['mobile'] ?? '',
      districtName: v['districtName'] ?? '',
      stateName: v['stateName'] ?? '',
    };
    let saved: Distributor | null = null;
    const ok = await this.editForm.run(async () => {
      // An edit sends the version it was opened with, which lets a save based on an outdated copy
      // be told apart from a current one.
      saved =
        target === 'new'
          ? await this.api.addDistributor(input)
          : await this.api.saveDistributor(target.id, input, target.version);
    });
    if (!ok && target !== 'new') {
      const newer = takeNewer(this.editForm, DistributorSchema, target, {
        firmName: 'Firm',
        contactName: 'Contact',
        mobile: 'Mobile',
        districtName: 'District',
        stateName: 'State',
      });
      // Editing moves on to the newer record, so the next attempt carries its version; with the
      // old target the same outdated version would go out again.
      if (newer) this.editing.set(newer);
      return;
    }
    if (!ok || !saved) return;
    // The compiler misses the assignment made in the callback and narrows saved to never here; the
    // typed constant restores the record's type.
    const record: Distributor = saved;
    this.editing.set(null);
    this.done.set(`${record.firmName} was saved.`);
    await this.load();
  }

  protected async remove(): Promise<void> {
    const target = this.removing();
    if (!target) return;
    const ok = await this.removeForm.run(() => this.api.removeDistributor(target.id));
    if (!ok) return;
    this.removing.set(null);
    // The name comes from the local target, since the signal has just been cleared.
    this.done.set(`${target.firmName} was removed.`);
    await this.load();
  }
}
