/*
 * Tests the import page through its rendered HTML, with the API replaced by mocks, so no server is
 * involved. Each page test sets up the component, chooses a file, which triggers the preview
 * request, and then checks the table, the messages or the import button. The cases cover an import
 * that succeeds, one refused because the list has changed, and a file that cannot be read. The CSV
 * of rows to fix is tested directly as a function.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiError } from '../../api/api-error';
import type { ImportPreview } from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { ImportPage, skippedRowsCsv } from './import.page';

const PREVIEW: ImportPreview = {
  format: 'csv',
  header: ['name', 'mobile', 'distributor', 'Remarks'],
  headerLine: 1,
  columns: { name: 'name', mobile: 'mobile', distributor: 'distributor' },
  missing: [],
  rows: [
    {
      line: 2,
      values: { name: 'Asha Rao', mobile: '9876500001', distributor: 'Coastline' },
      problems: [],
      action: 'add',
    },
    {
      line: 3,
      values: { name: '', mobile: '98765', distributor: '=Nobody' },
      problems: [
        { field: 'name', message: 'The name is missing.' },
        { field: 'mobile', message: 'The mobile number must have 10 digits.' },
      ],
      action: 'skip',
    },
  ],
  good: 1,
  bad: 1,
  added: 1,
  updated: 0,
  unchanged: 0,
  ignoredColumns: ['Remarks'],
  newDistributors: [{ firmName: 'Coastline', contactName: 'Ravi', mobile: '9876500009', lines: [2] }],
  fingerprint: 'f1',
};

/**
 * The api object stands in for the whole service, so it needs each method the page calls in that
 * test; previewImport is required because choose waits for it.
 */
function setUp(api: Partial<OrganiserApi> & { previewImport: ReturnType<typeof vi.fn> }) {
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: OrganiserApi, useValue: api }] });
  const fixture = TestBed.createComponent(ImportPage);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const choose = async (text: string) => {
    const input = page.querySelector<HTMLInputElement>('input[type=file]')!;
    // A script cannot put a plain array into a file input's files, so the property is redefined on
    // this element. It is not configurable, so choose works once per fixture; a second call would
    // throw.
    Object.defineProperty(input, 'files', { value: [new File([text], 'dealers.csv', { type: 'text/csv' })] });
    input.dispatchEvent(new Event('change'));
    // The file is read outside Angular's view of things: wait for the preview request itself.
    await vi.waitFor(() => {
      expect(api.previewImport).toHaveBeenCalled();
    });
    // The request has been made by now, but its answer may still be pending; the page is drawn
    // again only after that has settled.
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, page, choose };
}

describe('ImportPage', () => {
  it('shows every row with its outcome and problems and the distributors to create, then imports what it showed', async () => {
    const previewImport = vi.fn().mockResolvedValue(PREVIEW);
    const importAttendees = vi
      .fn()
      .mockResolvedValue({ imported: 1, updated: 0, unchanged: 0, skipped: 1, distributorsCreated: 1 });
    const { fixture, page, choose } = setUp({ previewImport, importAttendees });

    await choose('name,mobile,distributor\r\nAsha Rao,9876500001,Coastline\r\n,98765,=Nobody\r\n');
    expect(previewImport).toHaveBeenCalledWith(
      expect.objectContaining({ fileName: 'dealers.csv', mapping: {}, file: expect.any(String) }),
    );
    const rows = [...page.querySelectorAll('tbody tr')];
    // Only the second row is marked, as it alone has problems.
    expect(rows.map((r) => r.classList.contains('row-bad'))).toEqual([false, true]);
    const cell = (row: Element, label: string) => row.querySelector(`td[data-label="${label}"]`)!;
    expect(cell(rows[1]!, 'Mobile').querySelector('.field-error')?.textContent).toBe(
      'The mobile number must have 10 digits.',
    );
    expect(cell(rows[0]!, 'Outcome').textContent?.trim()).toBe('New');
    // The page groups the digits for reading, while the preview data holds them unspaced as
    // 9876500001.
    expect(cell(rows[0]!, 'Mobile').textContent?.trim()).toBe('98765 00001');
    expect(page.querySelector('[data-testid=new-distributors]')?.textContent).toContain('Coastline');
    expect(page.textContent).toContain('Not imported: Remarks');
    expect(page.querySelector('a[download="rows-to-fix.csv"]')?.getAttribute('href')).toMatch(/^blob:/);

    // The button's label sums up the preview: one row to add, one distributor to create, one row
    // to skip. Finding it by this text tests the counts as well.
    const commit = [...page.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Import: Add 1, create 1 distributor, skip 1'),
    )!;
    commit.click();
    await fixture.whenStable();
    fixture.detectChanges();
    // The preview on screen must go along with the file, so that what is imported can be checked
    // against what the organiser saw.
    expect(importAttendees).toHaveBeenCalledWith(expect.objectContaining({ fileName: 'dealers.csv' }), PREVIEW);
    expect(page.querySelector('.notice-ok')?.textContent).toContain('1 attendee was added, 0 updated');
    // The table goes after a success, so the same rows are not offered again.
    expect(page.querySelector('tbody')).toBeNull();
  });

  it('when the list changed since the preview, shows why and the new preview, and imported nothing', async () => {
    const changed: ImportPreview = {
      ...PREVIEW,
      rows: [{ ...PREVIEW.rows[0]!, action: 'update', changes: ['name'] }, PREVIEW.rows[1]!],
      added: 0,
      updated: 1,
      fingerprint: 'f2',
    };
    const reasons = [
      'Line 2: was to be added, now to update a registered attendee (the number was registered meanwhile).',
    ];
    // The 409 carries the new preview and the reasons in its last argument, and the page has to
    // show both from there without asking for another preview.
    const importAttendees = vi
      .fn()
      .mockRejectedValue(new ApiError(409, 'Nothing was imported.', {}, undefined, [], { preview: changed, reasons }));
    const { fixture, page, choose } = setUp({ previewImport: vi.fn().mockResolvedValue(PREVIEW), importAttendees });
    // The file's text does not matter here, because the mock returns the same preview for any
    // content.
    await choose('x');
    [...page.querySelectorAll('button')].find((b) => b.textContent?.includes('Import:'))!.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(page.querySelector('[data-testid=import-changed]')?.textContent).toContain(reasons[0]);
    expect(page.querySelector('tbody td[data-label="Outcome"]')?.textContent).toContain('Updates');
    expect(page.querySelector('.notice-ok')).toBeNull();
  });

  it('the rows to fix download with their problems, and no cell a spreadsheet would run', () => {
    const csv = skippedRowsCsv(PREVIEW);
    // The byte order mark is removed and the first two lines are taken. The good row comes first
    // in the preview, so finding =Nobody in the first data line also shows that good rows are left
    // out.
    const [header, row] = csv.replace(/^\uFEFF/, '').split('\r\n');
    expect(header).toContain('"Problem"');
    // The apostrophe makes a spreadsheet treat the cell as text instead of running it as a
    // formula.
    expect(row).toContain(`"'=Nobody"`);
    expect(row).toContain('"98765"');
    expect(row).toContain('The name is missing. The mobile number must have 10 digits.');
    // A leading plus can also start a formula, but a phone number must come through without an
    // apostrophe, so that the corrected file still holds a usable number.
    expect(
      skippedRowsCsv({ ...PREVIEW, rows: [{ ...PREVIEW.rows[1]!, values: { mobile: '+91 98765 00001' } }] }),
    ).toContain('"+91 98765 00001"');
  });

  it('a file the server cannot read gets its message on the file field, and nothing to import', async () => {
    // The message is filed under csv, the key the page has to map to its file input. A rejected
    // call still counts as a call, so the wait in choose ends as usual.
    const previewImport = vi
      .fn()
      .mockRejectedValue(new ApiError(400, 'The file cannot be read.', { csv: 'The column "mobile" is missing.' }));
    const { page, choose } = setUp({ previewImport, importAttendees: vi.fn() });
    await choose('name,phone?\n');
    const input = page.querySelector('input[type=file]')!;
    const message = page.querySelector('.field-error')!;
    expect(message.textContent).toBe('The column "mobile" is missing.');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The input must point at the message's id, or a screen reader would announce the field as
    // invalid without saying why.
    expect(input.getAttribute('aria-describedby')).toContain(message.id);
    expect([...page.querySelectorAll('button')].some((b) => b.textContent?.includes('Import'))).toBe(false);
  });
});
