// Who may do what: the one table the server's route groups, the console's screens, its navigation
// and each role's first screen all read. A role change is a change of one line here.

import type { Role } from './session.js';

/** The roles that may use each part of the organiser API (and the console screens over it). */
export const ACCESS = {
  /** The console's home: the day's figures at a glance. */
  glance: ['organiser'],
  /** The team's accounts: list, add, reset, remove. */
  accounts: ['organiser'],
  /** The audit log. */
  audit: ['organiser'],
  /** Attendees: search, read, add, edit, remove, issue a sign-in code. */
  attendees: ['organiser', 'helpdesk'],
  /**
   * Removing an attendee who has quiz answers or gallery photos (they go with them): an organiser's
   * act. The help desk may remove an attendee who has neither (a wrong entry).
   */
  attendeeRecords: ['organiser'],
  /** Importing the guest list from a CSV file (preview and import): an organiser's act. */
  import: ['organiser'],
  /** Reading the distributors (an attendee is registered under one). */
  distributorList: ['organiser', 'helpdesk'],
  /** Adding, changing and removing distributors. */
  distributors: ['organiser'],
  /** The event's settings: the upload switch, its messages, the time zone. */
  settings: ['organiser'],
  /** Uploading pictures for activities, questions, winners and announcements. */
  pictures: ['organiser'],
  /** The home tiles (activities), the quiz days with their windows, questions and preview. */
  quiz: ['organiser'],
  /** The leaderboard and its live stream. */
  leaderboard: ['organiser'],
  /** Publishing, ordering and withdrawing winners. */
  winners: ['organiser'],
  /** Gallery moderation and its approval setting. */
  gallery: ['organiser', 'moderator'],
  /** Announcements to the phones. */
  announcements: ['organiser'],
  /** The CSV and ZIP downloads. */
  exports: ['organiser'],
  /** Erasing an attendee on request, and the retention setting. */
  personalData: ['organiser'],
  /** The meet's content (profile, schedule, guide, do's and don'ts) and starting the next meet. */
  meet: ['organiser'],
} as const satisfies Record<string, readonly Role[]>;

export type Area = keyof typeof ACCESS;

/** The roles of an area, as a list the server's access hook and the console's guards take. */
export function rolesOf(area: Area): readonly Role[] {
  return ACCESS[area];
}

/** Whether a role may use an area. */
export function may(role: Role | null | undefined, area: Area): boolean {
  return role != null && (ACCESS[area] as readonly Role[]).includes(role);
}

/**
 * The console's screens by their path, each with the area it opens, in the navigation's order;
 * `nav: false` screens are reached from another screen. A role's home is its first screen here.
 */
export const SCREENS = [
  { path: 'today', area: 'glance', nav: true },
  { path: 'attendees', area: 'attendees', nav: true },
  { path: 'attendees/import', area: 'import', nav: false },
  { path: 'distributors', area: 'distributors', nav: true },
  { path: 'days', area: 'quiz', nav: true },
  { path: 'days/:dayId', area: 'quiz', nav: false },
  { path: 'leaderboard', area: 'leaderboard', nav: true },
  { path: 'winners', area: 'winners', nav: true },
  { path: 'display', area: 'leaderboard', nav: true },
  { path: 'gallery', area: 'gallery', nav: true },
  { path: 'team', area: 'accounts', nav: true },
  { path: 'announcements', area: 'announcements', nav: true },
  { path: 'exports', area: 'exports', nav: true },
  { path: 'personal-data', area: 'personalData', nav: true },
  { path: 'meet', area: 'meet', nav: true },
] as const satisfies readonly { path: string; area: Area; nav: boolean }[];

export type ScreenPath = (typeof SCREENS)[number]['path'];
/** The screens the navigation lists. */
export type NavScreenPath = Extract<(typeof SCREENS)[number], { nav: true }>['path'];

/** Whether a role may open a console screen. */
export function mayOpen(role: Role | null | undefined, path: ScreenPath): boolean {
  const screen = SCREENS.find((s) => s.path === path);
  return screen !== undefined && may(role, screen.area);
}

/** Where a role lands after signing in: its first screen of the navigation ("/attendees", ...). */
export function homeOf(role: Role): string {
  const screen = SCREENS.find((s) => s.nav && may(role, s.area));
  return screen ? `/${screen.path}` : '/sign-in';
}
