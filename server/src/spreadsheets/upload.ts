// The import's request carries the file either as text (`csv`, as the console sends a CSV file today)
// or as base64 bytes (`file`, for workbooks and for text in any encoding).

import { DEFAULT_LIMITS, megabytes, SheetRefused } from './limits.js';

export interface SheetUpload {
  /** The file's text. */
  csv?: unknown;
  /** The file's bytes in base64, without a "data:" prefix. */
  file?: unknown;
}

/** What `readSheet` takes from an import's body; a refusal names what is wrong with it. */
export function uploadInput(body: SheetUpload, maxBytes = DEFAULT_LIMITS.maxBytes): Uint8Array | string {
  if (typeof body.file === 'string') {
    const base64 = body.file.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) {
      throw new SheetRefused('The file did not arrive whole (it is not base64). Please choose it again.');
    }
    if ((base64.length * 3) / 4 > maxBytes + 2)
      throw new SheetRefused(
        `The file is larger than ${megabytes(maxBytes)}. Please remove what the list does not need, or split it.`,
      );
    return new Uint8Array(Buffer.from(base64, 'base64'));
  }
  if (typeof body.csv === 'string') return body.csv;
  throw new SheetRefused('Please choose a file: an Excel workbook (.xlsx) or a CSV file.');
}
