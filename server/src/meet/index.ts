// The meet's domain: one store per concept over ONE `Sql` adapter (engines/sql.ts). No Fastify, no
// HTTP here (lint-fenced); every method is async, so any engine behind `Sql` will do.
//
//   const sql = openSql({ dbFile });       // engines/: SQLite today, a later engine beside it
//   await migrate(sql);                    // migrations/: the schema, once
//   await seedDemoMeet(sql, …);            // seed/: the demo meet, only into an empty database
//   const meet = openMeet(sql, { now });   // every store, made once and shared by the route groups
//
// A new query goes into the store of its concept; a new concept is a file here and a line below.

import type { Sql } from '../engines/sql.js';
import { AccountStore, SESSION_LIMITS, type SessionLimits } from './accounts.js';
import { AnnouncementStore } from './announcements.js';
import { AnswerStore } from './answers.js';
import { AttendeeStore } from './attendees.js';
import { DeviceSessionStore } from './device-sessions.js';
import { DistributorStore } from './distributors.js';
import { ExportStore } from './exports.js';
import { PersonalDataStore } from './personal-data.js';
import { PhotoStore } from './photos.js';
import { QuizStore } from './quiz.js';
import { SettingsStore } from './settings.js';
import { WinnerStore } from './winners.js';

export interface MeetOptions {
  now?: () => Date;
  sessionLimits?: SessionLimits;
}

export interface Meet {
  readonly settings: SettingsStore;
  readonly attendees: AttendeeStore;
  readonly distributors: DistributorStore;
  readonly quiz: QuizStore;
  readonly answers: AnswerStore;
  readonly winners: WinnerStore;
  readonly photos: PhotoStore;
  readonly announcements: AnnouncementStore;
  readonly accounts: AccountStore;
  readonly deviceSessions: DeviceSessionStore;
  readonly personalData: PersonalDataStore;
  readonly exports: ExportStore;
  /** Closes the database. */
  close(): Promise<void>;
}

export function openMeet(sql: Sql, options: MeetOptions = {}): Meet {
  const now = options.now ?? (() => new Date());
  const settings = new SettingsStore(sql);
  const attendees = new AttendeeStore(sql);
  return {
    settings,
    attendees,
    distributors: new DistributorStore(sql),
    quiz: new QuizStore(sql, settings),
    answers: new AnswerStore(sql),
    winners: new WinnerStore(sql),
    photos: new PhotoStore(sql, settings, attendees),
    announcements: new AnnouncementStore(sql),
    accounts: new AccountStore(sql, settings, now, options.sessionLimits ?? SESSION_LIMITS),
    deviceSessions: new DeviceSessionStore(sql, now),
    personalData: new PersonalDataStore(sql, settings),
    exports: new ExportStore(sql),
    close: () => sql.close(),
  };
}
