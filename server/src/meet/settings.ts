// The ONE reader (and writer) of the meet's settings: time zone (checked), uploads, approval,
// retention and the event's name. Every other part asks this store, never the settings table.

import type { Sql } from '../engines/sql.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from './event-time.js';

/** The name the texts use when the meet has none set. */
export const DEFAULT_EVENT_NAME = 'Dealers Meet';
export const DEFAULT_UPLOAD_OPEN = 'You can add photos to the gallery.';
export const DEFAULT_UPLOAD_CLOSED = 'Photo uploads are closed for now. Please try again later.';

export interface MeetSettings {
  eventName: string;
  /** A valid IANA zone; a missing or broken setting reads as the default zone. */
  timeZone: string;
  /** Event-wide: new photos may be added (an attendee's own setting overrides it). */
  canUpload: boolean;
  /** As the organiser wrote them; null while unset. */
  uploadOpenMessage: string | null;
  uploadClosedMessage: string | null;
  photosNeedApproval: boolean;
  retentionDays: number;
  /** "YYYY-MM-DD", or '' while unset. */
  meetLastDay: string;
  /** The file holds the demo meet (the server then offers a demo organiser account). */
  demoData: boolean;
  /** ISO time of the last erasure of every attendee, when there was one. */
  personalDataErasedAt: string | null;
  /** ISO time (UTC) at which the demo meet's first day begins; null outside the demo (demo-clock.ts). */
  demoClockFrom: string | null;
}

/** The keys a writer may set, in the settings table's spelling. */
const KEYS = {
  eventName: 'event_name',
  timeZone: 'time_zone',
  canUpload: 'can_upload',
  uploadOpenMessage: 'upload_open_message',
  uploadClosedMessage: 'upload_closed_message',
  photosNeedApproval: 'photos_need_approval',
  retentionDays: 'retention_days',
  meetLastDay: 'meet_last_day',
  demoData: 'demo_data',
  personalDataErasedAt: 'personal_data_erased_at',
  demoClockFrom: 'demo_clock_from',
} as const satisfies Record<keyof MeetSettings, string>;

export type SettingsChange = Partial<Omit<MeetSettings, 'demoData'>> & { demoData?: boolean | null };

function encode(value: string | number | boolean): string {
  return typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
}

let checkedZone: { stored: string; zone: string } | undefined;

/** The event's zone from its stored setting: the default while unset or not a zone (the last one checked kept). */
export function eventZone(stored: string | null | undefined): string {
  if (!stored) return DEFAULT_TIME_ZONE;
  if (checkedZone?.stored !== stored) checkedZone = { stored, zone: isTimeZone(stored) ? stored : DEFAULT_TIME_ZONE };
  return checkedZone.zone;
}

export class SettingsStore {
  constructor(private readonly sql: Sql) {}

  async read(): Promise<MeetSettings> {
    const rows = await this.sql.all<{ key: string; value: string }>('SELECT key, value FROM settings');
    const raw = new Map(rows.map((r) => [r.key, r.value]));
    const days = Number(raw.get(KEYS.retentionDays) ?? '90');
    return {
      eventName: raw.get(KEYS.eventName) || DEFAULT_EVENT_NAME,
      timeZone: eventZone(raw.get(KEYS.timeZone)),
      canUpload: raw.get(KEYS.canUpload) === '1',
      uploadOpenMessage: raw.get(KEYS.uploadOpenMessage) ?? null,
      uploadClosedMessage: raw.get(KEYS.uploadClosedMessage) ?? null,
      photosNeedApproval: raw.get(KEYS.photosNeedApproval) === '1',
      retentionDays: days,
      meetLastDay: raw.get(KEYS.meetLastDay) ?? '',
      demoData: raw.get(KEYS.demoData) === '1',
      personalDataErasedAt: raw.get(KEYS.personalDataErasedAt) ?? null,
      demoClockFrom: raw.get(KEYS.demoClockFrom) ?? null,
    };
  }

  /** The event's time zone, in which quiz windows are read and every date shown is made. */
  async timeZone(): Promise<string> {
    return (await this.read()).timeZone;
  }

  /** Writes the given settings in one transaction (`null` removes one). */
  async change(change: { [K in keyof SettingsChange]: SettingsChange[K] | null }): Promise<void> {
    await this.sql.transaction(async (tx) => {
      for (const [name, value] of Object.entries(change) as Array<[keyof MeetSettings, unknown]>) {
        if (value === undefined) continue;
        const key = KEYS[name];
        if (value === null) await tx.run('DELETE FROM settings WHERE key = ?', [key]);
        else
          await tx.run(
            'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
            [key, encode(value as string | number | boolean)],
          );
      }
    });
  }
}
