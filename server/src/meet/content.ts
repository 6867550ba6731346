// The meet's own content: its profile, the schedule, the guide articles and the do's and don'ts, one
// row per part in `meet_content`. The ONE reader and writer of that table. Writing the profile also
// sets the settings that other parts read (the event's name, time zone and last day), so a changed
// meet changes the login texts, the quiz windows' zone and the retention date with it.

import { createHash } from 'node:crypto';
import type { MeetContent, MeetProfile } from '../../../contract/index.js';
import type { Sql } from '../engines/sql.js';
import type { SettingsStore } from './settings.js';

export type ContentPart = keyof MeetContent;
export const CONTENT_PARTS: readonly ContentPart[] = ['profile', 'schedule', 'guide', 'rules'];

export interface StoredContent {
  content: MeetContent;
  /** Changes with every change of any part: the phones' ETag. */
  version: string;
}

/** A meet with nothing written yet, named and zoned as the settings say. */
export function blankContent(name: string, timeZone: string): MeetContent {
  const profile: MeetProfile = {
    name,
    firstDay: '',
    lastDay: '',
    timeZone,
    resortName: '',
    resortAddress: [],
    mapUrl: '',
    helpDeskPhone: '',
    helpDeskWhatsApp: '',
    frontDeskPhone: '',
    privacyContact: '',
    letter: { heading: `Welcome to ${name}`, salutation: 'Dear Partner,', paragraphs: [], signOff: [] },
    welcomeVideoUrl: '',
    socialPageUrl: '',
    videoChannelUrl: '',
  };
  return { profile, schedule: [], guide: [], rules: { heading: [name, ''], dos: [], donts: [] } };
}

export function versionOf(content: MeetContent): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url').slice(0, 22);
}

export class ContentStore {
  constructor(
    private readonly sql: Sql,
    private readonly settings: SettingsStore,
  ) {}

  /** The stored content, or null while no profile was written (the phones keep their own). */
  async read(): Promise<StoredContent | null> {
    const rows = await this.sql.all<{ part: string; body: string }>('SELECT part, body FROM meet_content');
    const parts = new Map(rows.map((r) => [r.part, r.body]));
    if (!parts.has('profile')) return null;
    const s = await this.settings.read();
    const blank = blankContent(s.eventName, s.timeZone);
    const content = {} as Record<ContentPart, unknown>;
    for (const part of CONTENT_PARTS) {
      const body = parts.get(part);
      content[part] = body === undefined ? blank[part] : JSON.parse(body);
    }
    const meet = content as MeetContent;
    return { content: meet, version: versionOf(meet) };
  }

  /** What the console edits: the stored content, or a blank one to start from. */
  async readOrBlank(): Promise<StoredContent> {
    const stored = await this.read();
    if (stored) return stored;
    const s = await this.settings.read();
    const content = blankContent(s.eventName, s.timeZone);
    return { content, version: versionOf(content) };
  }

  /**
   * Writes parts (already checked) and does `also` (another store's change that goes with them) in
   * one transaction.
   */
  writeWith<T>(change: Partial<MeetContent>, now: Date, also: (tx: Sql) => Promise<T>): Promise<T> {
    return this.sql.transaction(async (tx) => {
      await this.write(change, now, tx);
      return also(tx);
    });
  }

  /** Writes parts (already checked) in one transaction; the profile sets its settings too. */
  async write(change: Partial<MeetContent>, now: Date, tx: Sql = this.sql): Promise<void> {
    const work = async (t: Sql) => {
      for (const part of CONTENT_PARTS) {
        const value = change[part];
        if (value === undefined) continue;
        await t.run(
          `INSERT INTO meet_content (part, body, changed_at) VALUES (?, ?, ?)
           ON CONFLICT (part) DO UPDATE SET body = excluded.body, changed_at = excluded.changed_at`,
          [part, JSON.stringify(value), now.toISOString()],
        );
      }
      const p = change.profile;
      if (p) {
        for (const [key, value] of [
          ['event_name', p.name.trim()],
          ['time_zone', p.timeZone],
          ['meet_last_day', p.lastDay],
        ] as const) {
          await t.run(
            'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
            [key, value],
          );
        }
      }
    };
    if (tx !== this.sql) await work(tx);
    else await this.sql.transaction(work);
  }
}
