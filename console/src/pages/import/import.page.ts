import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';

import { ApiError } from '../../api/api-error';
import { type ImportField, ImportPreview, type ImportRow, type RowAction } from '@contract';
import { type ImportFile, OrganiserApi, fileAsBase64, importTemplateUrl, isReply } from '../../api/organiser-api';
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
  { key: 'contactName', label: 'Distributor contact' },
  { key: 'contactMobile', label: 'Distributor mobile' },
];

export const ACTION_LABEL: Record<RowAction, string> = {
  add: 'New',
  update: 'Updates',
  same: 'No change',
  skip: 'Skipped',
};

/** The largest file the server takes (4 MiB). */
const MAX_BYTES = 4 * 1024 * 1024;

/** A cell of the file to fix: quoted, and text a spreadsheet would run as a formula kept as text. */
function csvCell(text: string): string {
  const safe = /^[=@]|^[+-](?![\d\s(])/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The skipped rows as a CSV file to fix and import again: the import's columns, then what is wrong. */
export function skippedRowsCsv(preview: ImportPreview): string {
  const header = [...IMPORT_COLUMNS.map((c) => c.label), 'Line', 'Problem'];
  const lines = preview.rows
    .filter((r) => r.action === 'skip')
    .map((r) =>
      [...IMPORT_COLUMNS.map((c) => r.values[c.key] ?? ''), String(r.line), r.problems.map((p) => p.message).join(' ')]
        .map(csvCell)
        .join(','),
    );
  return `\uFEFF${[header.map(csvCell).join(','), ...lines].join('\r\n')}\r\n`;
}

/** Importing attendees from a workbook or CSV: every row checked and shown before anything is written. */
@Component({
  selector: 'console-import-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, FieldComponent, ErrorNoticeComponent],
  templateUrl: './import.page.html',
})
export class ImportPage {
  private readonly api = inject(OrganiserApi);
  protected readonly columns = IMPORT_COLUMNS;
  protected readonly actionLabel = ACTION_LABEL;
  protected readonly formatMobile = formatMobile;
  protected readonly templateXlsx = importTemplateUrl('xlsx');
  protected readonly templateCsv = importTemplateUrl('csv');

  protected readonly fileName = signal('');
  private upload: ImportFile | null = null;
  protected readonly preview = signal<ImportPreview | null>(null);
  /** Why the import wrote nothing: the lines whose outcome changed since the preview. */
  protected readonly reasons = signal<string[]>([]);
  protected readonly onlyProblems = signal(false);
  protected readonly checkForm = new FormState(['csv', 'body']);
  protected readonly importForm = new FormState();
  protected readonly result = signal<{
    imported: number;
    updated: number;
    unchanged: number;
    skipped: number;
    distributorsCreated: number;
  } | null>(null);
  protected readonly skippedUrl = signal('');

  protected readonly shownRows = computed(() => {
    const rows = this.preview()?.rows ?? [];
    return this.onlyProblems() ? rows.filter((r) => r.problems.length > 0) : rows;
  });

  /** Each header column's field as the preview read it ("" for a column left out). */
  protected readonly fieldOfColumn = computed(() => {
    const p = this.preview();
    const out = new Map<string, string>();
    for (const [field, title] of Object.entries(p?.columns ?? {})) if (title !== undefined) out.set(title, field);
    return out;
  });

  protected async pick(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    this.preview.set(null);
    this.result.set(null);
    this.reasons.set([]);
    this.importForm.reset();
    this.checkForm.reset();
    this.upload = null;
    if (!file) return;
    this.fileName.set(file.name);
    if (file.size > MAX_BYTES) {
      this.checkForm.error.set(
        new ApiError(413, '', { csv: 'This file is larger than 4 MB. Split it into smaller files.' }),
      );
      return;
    }
    await this.checkForm.run(async () => {
      this.upload = { file: await fileAsBase64(file), fileName: file.name, mapping: {} };
      this.show(await this.api.previewImport(this.upload));
    });
  }

  /** The organiser says which field a column holds ("" leaves it out); the preview is read again. */
  protected async map(column: string, field: string): Promise<void> {
    if (!this.upload) return;
    const mapping: Record<string, string> = {};
    // Keep every column's current reading, then this choice; a field chosen here leaves its old column.
    for (const [title, f] of this.fieldOfColumn()) if (f !== field && title !== column) mapping[title] = f;
    mapping[column] = field;
    this.upload = { ...this.upload, mapping };
    this.reasons.set([]);
    await this.checkForm.run(async () => this.show(await this.api.previewImport(this.upload!)));
  }

  private show(preview: ImportPreview): void {
    this.preview.set(preview);
    const old = this.skippedUrl();
    if (old) URL.revokeObjectURL(old);
    this.skippedUrl.set(
      preview.bad > 0
        ? URL.createObjectURL(new Blob([skippedRowsCsv(preview)], { type: 'text/csv;charset=utf-8' }))
        : '',
    );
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
    if (!preview || preview.good === 0 || !this.upload) return;
    this.reasons.set([]);
    const upload = this.upload;
    const ok = await this.importForm.run(async () => this.result.set(await this.api.importAttendees(upload, preview)));
    if (ok) {
      this.preview.set(null);
      this.upload = null;
      return;
    }
    // Nothing was written. A changed list comes back with the new preview and why it differs.
    const body = this.importForm.error()?.body as { preview?: unknown; reasons?: unknown } | undefined;
    if (body && isReply(ImportPreview, body.preview)) {
      this.show(body.preview);
      if (Array.isArray(body.reasons)) this.reasons.set(body.reasons.filter((r) => typeof r === 'string'));
    }
  }

  protected commitLabel(p: ImportPreview): string {
    const parts: string[] = [];
    if (p.added) parts.push(`add ${p.added}`);
    if (p.updated) parts.push(`update ${p.updated}`);
    if (p.newDistributors.length) {
      parts.push(
        `create ${p.newDistributors.length} ${p.newDistributors.length === 1 ? 'distributor' : 'distributors'}`,
      );
    }
    if (p.bad) parts.push(`skip ${p.bad}`);
    if (!parts.length) return 'Nothing to import';
    const text = parts.join(', ');
    return `Import: ${text.charAt(0).toUpperCase()}${text.slice(1)}`;
  }
}
