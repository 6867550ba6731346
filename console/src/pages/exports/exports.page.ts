/*
 * Offers the organisers' downloads as plain links, one for each entry of a constant table. The
 * template loops over that table, asks exportUrl for the address of each file name and shows the
 * label and description beside it. The page itself sends no request and keeps no loading or error
 * state: the browser fetches the file when a link is followed. A further export needs only a new
 * table entry with its own file name, because the loop tracks rows by that name.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import type { ExportFile } from '@contract';
import { exportUrl } from '../../api/organiser-api';

/** The exports, each a download at its own address (the session cookie goes with a plain link). */
export const EXPORTS: readonly { file: ExportFile; label: string; about: string }[] = [
  {
    file: 'attendees.csv',
    label: 'Attendees',
    about: 'Every registered attendee with number, firm, district, state and distributor.',
  },
  {
    file: 'answers.csv',
    label: 'Answers',
    about: 'Every stored answer: attendee, question, the option chosen, whether it is correct, and when.',
  },
  {
    file: 'leaderboards.csv',
    label: 'Leaderboards',
    about: 'The whole meet and each day, ranked as the Leaderboard screen ranks them.',
  },
  { file: 'winners.csv', label: 'Winners', about: 'The published winners, in the order the Winners tab shows them.' },
  {
    file: 'photos.zip',
    label: 'Photos',
    about: 'Every photo shown in the gallery, with a captions sheet (captions.csv), as one ZIP.',
  },
];

/** Downloads for the organisers: CSV files that open in a spreadsheet, and the photos as a ZIP. */
@Component({
  selector: 'console-exports-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head">
      <div>
        <h1>Exports</h1>
        <p>
          Files for a spreadsheet (UTF-8 CSV; a cell that would start a formula begins with an apostrophe). They hold
          personal data: every download is in the audit log.
        </p>
      </div>
    </div>
    <ul class="panel export-list">
      @for (e of exports; track e.file) {
        <li>
          <a class="button" [href]="url(e.file)" download
            >{{ e.label }}<span class="visually-hidden"> ({{ e.file }})</span></a
          >
          <span class="small">{{ e.about }}</span>
        </li>
      }
    </ul>
  `,
  styles: `
    /* One column of buttons as wide as the widest, so every description starts at one edge. */
    .export-list {
      list-style: none;
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 0.75rem 1rem;
    }
    .export-list li {
      display: grid;
      grid-column: 1 / -1;
      grid-template-columns: subgrid;
      align-items: center;
    }
    .export-list .button {
      min-width: 9rem;
      text-align: center;
    }
  `,
})
export class ExportsPage {
  /**
   * A template reaches only members of its class, so the module's constant is exposed as a field.
   */
  protected readonly exports = EXPORTS;
  /**
   * Holds the function itself, not a result: the template calls it with each entry's file name,
   * for example url('winners.csv').
   */
  protected readonly url = exportUrl;
}
