// The meet's own content (organisers): its profile, the schedule, the guide articles and the do's and
// don'ts, which the phones read through GET /api/meet. Times are wall-clock times "YYYY-MM-DDTHH:MM"
// in the meet's time zone; pictures are paths from POST /pictures ("pictures/<uuid>.jpg"), a seed
// picture ("media/…") or one of the app's own pictures ("assets/…").

import { type Static, Type } from '@sinclair/typebox';
import { StringEnum } from './common.js';

const Line = (maxLength = 200) => Type.String({ maxLength });
const Lines = (maxItems: number, maxLength = 2000) => Type.Array(Type.String({ maxLength }), { maxItems });
const Day = Type.String({ maxLength: 10 });
const Local = Type.String({ maxLength: 16 });
const Picture = Type.String({ maxLength: 200 });

export const MeetLetter = Type.Object(
  {
    heading: Line(),
    salutation: Line(),
    paragraphs: Lines(12),
    signOff: Lines(4, 200),
  },
  { additionalProperties: false },
);
export type MeetLetter = Static<typeof MeetLetter>;

export const MeetProfile = Type.Object(
  {
    name: Line(100),
    /** "YYYY-MM-DD", the first and last day in the meet's zone. */
    firstDay: Day,
    lastDay: Day,
    timeZone: Line(64),
    resortName: Line(),
    /** The postal address, one line each. */
    resortAddress: Lines(6, 200),
    /** An https address that opens the resort on a map. */
    mapUrl: Line(500),
    helpDeskPhone: Line(40),
    helpDeskWhatsApp: Line(40),
    frontDeskPhone: Line(40),
    privacyContact: Line(300),
    letter: MeetLetter,
    /** A YouTube embed address ("https://www.youtube-nocookie.com/embed/<id>?…"), or ''. */
    welcomeVideoUrl: Line(300),
    socialPageUrl: Line(300),
    videoChannelUrl: Line(300),
  },
  { additionalProperties: false },
);
export type MeetProfile = Static<typeof MeetProfile>;

export const TimeShown = StringEnum(['range', 'onwards', 'by'] as const);
export type TimeShown = Static<typeof TimeShown>;

export const ScheduleItem = Type.Object(
  {
    /** Stable within the meet ("d2-gala"); the server makes one for a new item given ''. */
    id: Type.String({ maxLength: 40 }),
    title: Line(),
    place: Line(),
    /** What the schedule screen says about it; '' shows the title and place. */
    description: Line(1000),
    dressCode: Line(200),
    start: Local,
    end: Local,
    /** "range": start – end; "onwards": the start only; "by": the end only (a real deadline). */
    shown: TimeShown,
  },
  { additionalProperties: false },
);
export type ScheduleItem = Static<typeof ScheduleItem>;

export const ScheduleDay = Type.Object(
  {
    date: Day,
    programme: Line(100),
    picture: Picture,
    items: Type.Array(ScheduleItem, { maxItems: 40 }),
  },
  { additionalProperties: false },
);
export type ScheduleDay = Static<typeof ScheduleDay>;

export const CaptionedPicture = Type.Object({ picture: Picture, caption: Line(100) }, { additionalProperties: false });
export type CaptionedPicture = Static<typeof CaptionedPicture>;

export const GuideSection = Type.Object(
  {
    heading: Line(),
    paragraphs: Lines(12, 4000),
    pictures: Type.Array(CaptionedPicture, { maxItems: 8 }),
    list: Lines(12, 200),
  },
  { additionalProperties: false },
);
export type GuideSection = Static<typeof GuideSection>;

/** The most articles a meet's guide holds: each is a card of the guide's hub and a screen of its own. */
export const GUIDE_MAX_ARTICLES = 20;

export const GuideArticle = Type.Object(
  {
    /** The hub card's heading ("GOAN CUISINE"). */
    heading: Line(100),
    /** The article screen's title. */
    title: Line(100),
    picture: Picture,
    /** Sections numbered "1. ", "2. " … on the article screen. */
    numbered: Type.Boolean(),
    sections: Type.Array(GuideSection, { minItems: 1, maxItems: 10 }),
  },
  { additionalProperties: false },
);
export type GuideArticle = Static<typeof GuideArticle>;

export const MeetRules = Type.Object(
  {
    /** Two lines naming the meet. */
    heading: Lines(2, 100),
    dos: Lines(20, 400),
    donts: Lines(20, 400),
  },
  { additionalProperties: false },
);
export type MeetRules = Static<typeof MeetRules>;

export const MeetContent = Type.Object({
  profile: MeetProfile,
  schedule: Type.Array(ScheduleDay, { maxItems: 14 }),
  guide: Type.Array(GuideArticle, { maxItems: GUIDE_MAX_ARTICLES }),
  rules: MeetRules,
});
export type MeetContent = Static<typeof MeetContent>;

/** GET /meet, and every change's reply. `version` changes with every change (the phones' ETag). */
export const MeetReply = Type.Object({ content: MeetContent, version: Type.String() });
export type MeetReply = Static<typeof MeetReply>;

/** PUT /meet/schedule: the whole schedule, and optionally an announcement sent in the same step. */
export const ScheduleBody = Type.Object(
  {
    days: Type.Array(ScheduleDay, { maxItems: 14 }),
    announce: Type.Optional(
      Type.Object(
        { title: Type.String({ maxLength: 400 }), text: Type.String({ maxLength: 4000 }) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
export type ScheduleBody = Static<typeof ScheduleBody>;

export const GuideBody = Type.Object(
  { articles: Type.Array(GuideArticle, { maxItems: GUIDE_MAX_ARTICLES }) },
  { additionalProperties: false },
);
export type GuideBody = Static<typeof GuideBody>;

/** POST /meet/schedule/import: a workbook (`file`, base64) or CSV text; `apply` false only previews. */
export const ScheduleImportBody = Type.Object(
  {
    csv: Type.Optional(Type.String({ maxLength: 6_000_000 })),
    file: Type.Optional(Type.String({ maxLength: 6_000_000 })),
    apply: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ScheduleImportBody = Static<typeof ScheduleImportBody>;

export const ScheduleImportReply = Type.Object({
  days: Type.Array(ScheduleDay),
  problems: Type.Array(Type.Object({ line: Type.Integer(), message: Type.String() })),
  applied: Type.Boolean(),
  version: Type.String(),
});
export type ScheduleImportReply = Static<typeof ScheduleImportReply>;

/** The sentence an organiser types to start the next meet. */
export const NEXT_MEET_CONFIRMATION = 'START THE NEXT MEET';

/** POST /meet/next. */
export const NextMeetBody = Type.Object(
  {
    confirm: Type.String({ maxLength: 100 }),
    keepDistributors: Type.Boolean(),
    keepAccounts: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type NextMeetBody = Static<typeof NextMeetBody>;

export const NextMeetReply = Type.Object({
  attendees: Type.Integer(),
  photos: Type.Integer(),
  announcements: Type.Integer(),
  winners: Type.Integer(),
  distributors: Type.Integer(),
  accounts: Type.Integer(),
});
export type NextMeetReply = Static<typeof NextMeetReply>;

/**
 * New dates for a meet move its programme by whole days: the whole days from the old first day to
 * the new one (negative: earlier), 0 while either is not a day "YYYY-MM-DD".
 */
export function daysMoved(oldFirstDay: string, newFirstDay: string): number {
  const day = /^\d{4}-\d{2}-\d{2}$/;
  if (!day.test(oldFirstDay) || !day.test(newFirstDay)) return 0;
  const moved = (Date.parse(`${newFirstDay}T00:00:00Z`) - Date.parse(`${oldFirstDay}T00:00:00Z`)) / 86_400_000;
  return Number.isInteger(moved) ? moved : 0;
}

/**
 * A day "YYYY-MM-DD" or a wall-clock time "YYYY-MM-DDTHH:MM" moved by `byDays` whole days on the
 * calendar: its time of day stays as it was, on the meet's clocks (so "2027-02-18T09:00" moved by 7
 * is "2027-02-25T09:00" in the meet's zone, whatever its clocks do between).
 */
export function movedByDays(text: string, byDays: number): string {
  const date = new Date(Date.parse(`${text.slice(0, 10)}T00:00:00Z`) + byDays * 86_400_000);
  return date.toISOString().slice(0, 10) + text.slice(10);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE_IN_TEXT = /\b(\d{1,2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)( (\d{4}))?\b/g;

/**
 * A label's dates of the meet ("Day 1 · 18 Feb", "18 Feb 2027") moved by `byDays` with the meet,
 * written as they were (with their year where they had one). Only dates from `firstDay` to `lastDay`
 * ("YYYY-MM-DD", the meet's dates before the move) move; a label without one comes back as it was.
 */
export function datesMovedInText(text: string, byDays: number, firstDay: string, lastDay: string): string {
  const year = Number(firstDay.slice(0, 4));
  return text.replace(DATE_IN_TEXT, (whole, d: string, mon: string, withYear: string | undefined, y?: string) => {
    const month = MONTHS.indexOf(mon);
    const at = new Date(Date.UTC(y ? Number(y) : year, month, Number(d)));
    if (at.getUTCDate() !== Number(d)) return whole;
    const day = at.toISOString().slice(0, 10);
    if (day < firstDay || day > lastDay) return whole;
    const moved = new Date(at.getTime() + byDays * 86_400_000);
    const label = `${moved.getUTCDate()} ${MONTHS[moved.getUTCMonth()]}`;
    return withYear ? `${label} ${moved.getUTCFullYear()}` : label;
  });
}
