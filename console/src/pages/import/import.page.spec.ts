import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiError } from '../../api/api-error';
import type { ImportPreview } from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { ImportPage } from './import.page';

const PREVIEW: ImportPreview = {
  rows: [
    { line: 2, values: { name: 'Asha Rao', mobile: '9876500001', distributor: 'Coastline' }, problems: [] },
    {
      line: 3,
      values: { name: '', mobile: '98765', distributor: 'Nobody' },
      problems: [
        { field: 'name', message: 'The name is missing.' },
        { field: 'mobile', message: 'The mobile number must have 10 digits.' },
        { field: 'distributor', message: 'No distributor has this name.' },
      ],
    },
  ],
  good: 1,
  bad: 1,
  ignoredColumns: ['Remarks'],
};

function setUp(api: Partial<OrganiserApi> & { previewImport: ReturnType<typeof vi.fn> }) {
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: OrganiserApi, useValue: api }] });
  const fixture = TestBed.createComponent(ImportPage);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const choose = async (text: string) => {
    const input = page.querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', { value: [new File([text], 'dealers.csv', { type: 'text/csv' })] });
    input.dispatchEvent(new Event('change'));
    // The file is read outside Angular's view of things: wait for the preview request itself.
    await vi.waitFor(() => {
      expect(api.previewImport).toHaveBeenCalled();
    });
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, page, choose };
}

describe('ImportPage', () => {
  it('shows every row with each problem on its cell, then imports the good rows and skips the bad ones', async () => {
    const previewImport = vi.fn().mockResolvedValue(PREVIEW);
    const importAttendees = vi.fn().mockResolvedValue({ imported: 1, skipped: 1 });
    const { fixture, page, choose } = setUp({ previewImport, importAttendees });

    await choose('\ufeffname,mobile,distributor\r\nAsha Rao,9876500001,Coastline\r\n,98765,Nobody\r\n');
    expect(previewImport).toHaveBeenCalledWith(
      'name,mobile,distributor\r\nAsha Rao,9876500001,Coastline\r\n,98765,Nobody\r\n',
    );
    const rows = [...page.querySelectorAll('tbody tr')];
    expect(rows.map((r) => r.classList.contains('row-bad'))).toEqual([false, true]);
    const cell = (row: Element, label: string) => row.querySelector(`td[data-label="${label}"]`)!;
    expect(cell(rows[1]!, 'Mobile').querySelector('.field-error')?.textContent).toBe(
      'The mobile number must have 10 digits.',
    );
    expect(cell(rows[1]!, 'Distributor').querySelector('.field-error')?.textContent).toBe(
      'No distributor has this name.',
    );
    expect(cell(rows[0]!, 'Mobile').textContent?.trim()).toBe('98765 00001');
    expect(page.textContent).toContain('Ignored columns: Remarks');

    const commit = [...page.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Import 1 good row and skip 1'),
    )!;
    commit.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(importAttendees).toHaveBeenCalledWith(expect.any(String), true);
    expect(page.querySelector('.notice-ok')?.textContent).toContain('1 attendee was imported; 1 row was skipped');
    expect(page.querySelector('tbody')).toBeNull();
  });

  it('a file the server cannot read gets its message on the file field, and nothing to import', async () => {
    const previewImport = vi
      .fn()
      .mockRejectedValue(new ApiError(400, 'The file cannot be read.', { csv: 'The column "mobile" is missing.' }));
    const { page, choose } = setUp({ previewImport, importAttendees: vi.fn() });
    await choose('name,phone?\n');
    const input = page.querySelector('input[type=file]')!;
    const message = page.querySelector('.field-error')!;
    expect(message.textContent).toBe('The column "mobile" is missing.');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toContain(message.id);
    expect([...page.querySelectorAll('button')].some((b) => b.textContent?.includes('Import'))).toBe(false);
  });
});
