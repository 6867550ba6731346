// The meet's domain: one store per concept over ONE `Sql` adapter (engines/sql.ts). No Fastify, no
// HTTP here (lint-fenced); every method is async, so any engine behind `Sql` will do.
//
//   const { sql } = await openEngines(settings);   // engines/: SQLite or PostgreSQL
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
import { ContentStore } from './content.js';
import { DeviceSessionStore } from './device-sessions.js';
import { DistributorStore } from './distributors.js';
import { LiveLeaderboard } from './leaderboard.js';
import { ExportStore } from './exports.js';
import { NextMeetStore } from './next-meet.js';
import { PersonalDataStore } from './personal-data.js';
import { PhotoStore } from './photos.js';
import { GlanceStore } from './glance.js';
import { ImportStore } from './imports.js';
import { QuizStore } from './quiz.js';
import { SettingsStore } from './settings.js';
import { WinnerStore } from './winners.js';

export interface MeetOptions {
  now?: () => Date;
  sessionLimits?: SessionLimits;
  /** The least time between two computations of a changed leaderboard. */
  leaderboardGapMs?: number;
}

export interface Meet {
  readonly settings: SettingsStore;
  readonly attendees: AttendeeStore;
  readonly distributors: DistributorStore;
  readonly quiz: QuizStore;
  readonly answers: AnswerStore;
  /** The leaderboards, computed once per change for every screen that shows them. */
  readonly leaderboard: LiveLeaderboard;
  readonly winners: WinnerStore;
  readonly photos: PhotoStore;
  readonly announcements: AnnouncementStore;
  readonly accounts: AccountStore;
  readonly deviceSessions: DeviceSessionStore;
  readonly personalData: PersonalDataStore;
  readonly exports: ExportStore;
  readonly content: ContentStore;
  readonly nextMeet: NextMeetStore;
  readonly imports: ImportStore;
  readonly glance: GlanceStore;
  /** Closes the database. */
  close(): Promise<void>;
}

export function openMeet(sql: Sql, options: MeetOptions = {}): Meet {
  const now = options.now ?? (() => new Date());
  const settings = new SettingsStore(sql);
  const attendees = new AttendeeStore(sql);
  // Every saved answer marks the leaderboard stale (it is made before any answer can be saved).
  const answers = new AnswerStore(sql, () => leaderboard.changed());
  const leaderboard = new LiveLeaderboard(answers, now, options.leaderboardGapMs);
  const personalData = new PersonalDataStore(sql, settings);
  return {
    settings,
    attendees,
    distributors: new DistributorStore(sql),
    quiz: new QuizStore(sql, settings),
    answers,
    leaderboard,
    winners: new WinnerStore(sql),
    photos: new PhotoStore(sql, settings, attendees),
    announcements: new AnnouncementStore(sql),
    accounts: new AccountStore(sql, settings, now, options.sessionLimits ?? SESSION_LIMITS),
    deviceSessions: new DeviceSessionStore(sql, now),
    personalData,
    exports: new ExportStore(sql),
    content: new ContentStore(sql, settings),
    nextMeet: new NextMeetStore(sql, personalData),
    imports: new ImportStore(sql),
    glance: new GlanceStore(sql),
    close: () => sql.close(),
  };
}
