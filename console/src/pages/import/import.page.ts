import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { ApiError } from '../../api/api-error';
import type { ImportField, ImportPreview, ImportRow } from '@contract';
import { OrganiserApi, fileAsText } from '../../api/organiser-api';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState } from '../../ui/form-state';
import { formatMobile } from '../../ui/format';

export const IMPORT_COLUMNS: readonly { key: ImportField; label: string }[] = [
  { key: 'name', label: 'Name' },
  { key: 'mobile', label: 'Mobile' },
  { key: 'firmName', label: 'Firm' },
  { key: 'districtName', label: 'District' },
  { key: 'stateName', label: 'State' },
  { key: 'distributor', label: 'Distributor' },
];

/** The largest file the server takes (4 MiB of text). */
const MAX_BYTES = 4 * 1024 * 1024;

/** Importing attendees from a spreadsheet's CSV: every row checked and shown before anything is written. */
@Component({
  selector: 'console-import-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, FieldComponent, ErrorNoticeComponent],
  templateUrl: './import.page.html',
})
export class ImportPage {
  private readonly api = inject(OrganiserApi);
  protected readonly columns = IMPORT_COLUMNS;
  protected readonly formatMobile = formatMobile;

  protected readonly fileName = signal('');
  private csv = '';
  protected readonly preview = signal<ImportPreview | null>(null);
  protected readonly onlyProblems = signal(false);
  protected readonly checkForm = new FormState(['csv', 'body']);
  protected readonly importForm = new FormState();
  protected readonly result = signal<{ imported: number; skipped: number } | null>(null);

  protected readonly shownRows = computed(() => {
    const rows = this.preview()?.rows ?? [];
    return this.onlyProblems() ? rows.filter((r) => r.problems.length > 0) : rows;
  });

  protected async pick(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    this.preview.set(null);
    this.result.set(null);
    this.importForm.reset();
    this.checkForm.reset();
    if (!file) return;
    this.fileName.set(file.name);
    if (file.size > MAX_BYTES) {
      this.checkForm.error.set(
        new ApiError(413, '', { csv: 'This file is larger than 4 MB. Split it into smaller files.' }),
      );
      return;
    }
    await this.checkForm.run(async () => {
      this.csv = await fileAsText(file);
      this.preview.set(await this.api.previewImport(this.csv));
    });
  }

  protected problem(row: ImportRow, field: string): string {
    return row.problems
      .filter((p) => p.field === field)
      .map((p) => p.message)
      .join(' ');
  }

  /** Problems on no column of the table (a whole-row problem). */
  protected otherProblems(row: ImportRow): string {
    const known = new Set<string>(IMPORT_COLUMNS.map((c) => c.key));
    return row.problems
      .filter((p) => !known.has(p.field))
      .map((p) => p.message)
      .join(' ');
  }

  protected async commit(): Promise<void> {
    const preview = this.preview();
    if (!preview || preview.good === 0) return;
    const ok = await this.importForm.run(async () =>
      this.result.set(await this.api.importAttendees(this.csv, preview.bad > 0)),
    );
    if (ok) {
      this.preview.set(null);
      this.csv = '';
    } else {
      // Nothing was written; the rows may have changed meanwhile (a number registered since): check again.
      void this.refresh();
    }
  }

  private async refresh(): Promise<void> {
    if (!this.csv) return;
    try {
      this.preview.set(await this.api.previewImport(this.csv));
    } catch {
      // the import's own message is already shown
    }
  }

  protected commitLabel(preview: ImportPreview): string {
    const rows = (n: number) => `${n} ${n === 1 ? 'row' : 'rows'}`;
    if (preview.bad === 0) return `Import ${rows(preview.good)}`;
    return `Import ${preview.good} good ${preview.good === 1 ? 'row' : 'rows'} and skip ${preview.bad}`;
  }
}
