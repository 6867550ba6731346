// The rules of the meet's content: what an organiser may write into each part, checked on every
// write (the contract's schemas bound the sizes; these say what makes sense). Each refusal is one
// sentence per field, keyed by the field's path ("schedule.1.items.2.end").

import type { GuideArticle, MeetProfile, MeetRules, ScheduleDay } from '../../../contract/index.js';
import { isLocalTime, isTimeZone } from './event-time.js';

export type Problems = Record<string, string>;

/**
 * Checks the shape only, so 2027-02-31 matches; isDay does the calendar check.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** YouTube's embed addresses only: the app plays this address in a frame as a trusted resource. */
const YOUTUBE_EMBED =
  /^https:\/\/www\.youtube(?:-nocookie)?\.com\/embed\/[A-Za-z0-9_-]{11}(?:\?[A-Za-z0-9_=&%.-]{0,200})?$/;
/** A picture of the meet: uploaded (POST /pictures), a seed picture, or one the app carries. */
const PICTURE =
  /^(?:pictures\/[0-9a-f-]{36}\.jpg|media\/[A-Za-z0-9._-]{1,100}\.(?:jpg|jpeg|png|webp)|assets\/[a-z0-9][a-z0-9/_-]{0,100}\.(?:jpg|jpeg|png|webp))$/;
/**
 * The empty string matches too, so a number may be left out.
 */
const PHONE = /^[+0-9 ()./-]{0,40}$/;

/**
 * The date has to survive a round trip through Date: 2027-02-30 either fails to parse or rolls
 * over to 2 March, and neither gives the same text back. The NaN test comes first because
 * toISOString throws on an invalid date.
 */
export function isDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const t = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === text;
}

/**
 * Works in UTC, where a day is 86,400,000 ms whatever the server's zone: 2027-02-28 gives
 * 2027-03-01. The argument must have passed isDay, since toISOString throws a RangeError for text
 * that is no date.
 */
export function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

export function isYouTubeEmbed(url: string): boolean {
  return YOUTUBE_EMBED.test(url);
}

export function isPicture(path: string): boolean {
  // The media pattern allows dots inside a name, so media/a..b.jpg passes it and is refused by the
  // second test.
  return PICTURE.test(path) && !path.includes('..');
}

function isHttps(url: string): boolean {
  try {
    // The constructor throws on text that is not an absolute URL, which the catch turns into
    // false. An address carrying a user name or password is refused as well.
    const u = new URL(url);
    return u.protocol === 'https:' && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

const blank = (s: string) => s.trim() === '';

/**
 * An empty result means the profile may be written. Optional fields, such as the links and the
 * video, are checked when they are filled in.
 */
export function profileProblems(p: MeetProfile): Problems {
  const out: Problems = {};
  if (blank(p.name)) out.name = 'The meet needs a name.';
  if (!isDay(p.firstDay)) out.firstDay = 'Give the first day as YYYY-MM-DD.';
  if (!isDay(p.lastDay)) out.lastDay = 'Give the last day as YYYY-MM-DD.';
  else if (isDay(p.firstDay)) {
    // Date-only text parses as midnight UTC, so the difference is a whole number of days and
    // excludes the first one: 1 to 14 February gives 13 and passes as 14 days, 1 to 15 February
    // gives 14 and is refused.
    const days = (Date.parse(p.lastDay) - Date.parse(p.firstDay)) / 86_400_000;
    if (days < 0) out.lastDay = 'The last day cannot be before the first.';
    else if (days > 13) out.lastDay = 'A meet lasts at most 14 days.';
  }
  if (!isTimeZone(p.timeZone)) out.timeZone = 'Not a time zone name (for example Asia/Kolkata).';
  if (blank(p.resortName)) out.resortName = 'The resort needs a name.';
  if (p.mapUrl && !isHttps(p.mapUrl)) out.mapUrl = 'The map link must be an https address.';
  for (const key of ['helpDeskPhone', 'helpDeskWhatsApp', 'frontDeskPhone'] as const) {
    if (!PHONE.test(p[key])) out[key] = 'Write the number with digits, spaces and a leading +.';
  }
  if (p.welcomeVideoUrl && !isYouTubeEmbed(p.welcomeVideoUrl)) {
    out.welcomeVideoUrl = 'Use the video’s YouTube embed address (https://www.youtube-nocookie.com/embed/…).';
  }
  for (const key of ['socialPageUrl', 'videoChannelUrl'] as const) {
    if (p[key] && !isHttps(p[key])) out[key] = 'The link must be an https address.';
  }
  if (blank(p.letter.heading)) out['letter.heading'] = 'The letter needs a heading.';
  return out;
}

/**
 * The schedule within the meet's dates: days in date order, once each; items with a title, a start
 * on their day, an end after the start and no later than the morning after the meet's last day.
 * Items without an id get one ("d<day>-<n>").
 */
export function scheduleProblems(days: ScheduleDay[], profile: MeetProfile): Problems {
  const out: Problems = {};
  const ids = new Set<string>();
  // Sorts before every date, so the first day cannot fail the order check.
  let previous = '';
  // Dates and local times are zero-padded, so comparing them as text compares them in time. With a
  // last day of 2027-02-20 the limit is 2027-02-21T06:00, and an end at exactly 06:00 still
  // passes.
  const latestEnd = `${nextDay(profile.lastDay)}T06:00`;
  days.forEach((day, d) => {
    const at = `schedule.${d}`;
    if (!isDay(day.date)) out[`${at}.date`] = 'Give the day as YYYY-MM-DD.';
    else if (day.date < profile.firstDay || day.date > profile.lastDay) {
      out[`${at}.date`] = `The day must be inside the meet’s dates (${profile.firstDay} to ${profile.lastDay}).`;
    } else if (day.date <= previous) out[`${at}.date`] = 'Days go in date order, each once.';
    // Keeps the latest date so far rather than the last one read: after 18, 20, 19 a second 20 is
    // refused too.
    previous = day.date > previous ? day.date : previous;
    if (blank(day.programme)) out[`${at}.programme`] = 'The day needs a programme name.';
    if (day.picture && !isPicture(day.picture)) out[`${at}.picture`] = 'Upload the picture first, then use its path.';
    day.items.forEach((item, i) => {
      const it = `${at}.items.${i}`;
      // Writes into the caller's own item, so the days passed in carry their new ids afterwards.
      // The number in the id is the day's place in the list, not its date.
      if (!item.id) item.id = freshId(ids, d + 1);
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(item.id)) out[`${it}.id`] = 'An id is letters, digits, - and _.';
      else if (ids.has(item.id)) out[`${it}.id`] = 'Each item needs its own id.';
      ids.add(item.id);
      if (blank(item.title)) out[`${it}.title`] = 'The item needs a title.';
      if (!isLocalTime(item.start)) out[`${it}.start`] = 'Give the start as YYYY-MM-DDTHH:MM.';
      else if (item.start.slice(0, 10) !== day.date)
        out[`${it}.start`] = `The item must start on its day (${day.date}).`;
      if (!isLocalTime(item.end)) out[`${it}.end`] = 'Give the end as YYYY-MM-DDTHH:MM.';
      else if (isLocalTime(item.start) && item.end <= item.start) out[`${it}.end`] = 'The end must be after the start.';
      else if (item.end > latestEnd) out[`${it}.end`] = 'The item must end within the meet’s dates.';
    });
  });
  return out;
}

/**
 * Returns the lowest free number: with d2-1 taken, day 2 gets d2-2. It does not reserve the id;
 * the caller adds it to the set before asking again.
 */
function freshId(taken: Set<string>, day: number): string {
  for (let n = 1; ; n++) if (!taken.has(`d${day}-${n}`)) return `d${day}-${n}`;
}

export function guideProblems(articles: GuideArticle[]): Problems {
  const out: Problems = {};
  articles.forEach((a, i) => {
    const at = `guide.${i}`;
    if (blank(a.heading)) out[`${at}.heading`] = 'The card needs a heading.';
    if (blank(a.title)) out[`${at}.title`] = 'The article needs a title.';
    // Unlike a schedule day's picture, this one is required: the empty string fails isPicture.
    if (!isPicture(a.picture)) out[`${at}.picture`] = 'Upload the picture first, then use its path.';
    a.sections.forEach((s, j) => {
      // A section without paragraphs is refused as well, because every is true for an empty list.
      // One paragraph with text is enough, even beside blank ones.
      if (s.paragraphs.every(blank)) out[`${at}.sections.${j}.paragraphs`] = 'A section needs some text.';
      s.pictures.forEach((p, k) => {
        if (!isPicture(p.picture))
          out[`${at}.sections.${j}.pictures.${k}`] = 'Upload the picture first, then use its path.';
      });
    });
  });
  return out;
}

export function rulesProblems(r: MeetRules): Problems {
  const out: Problems = {};
  // One of the two lists may be empty, but not both.
  if (r.dos.length + r.donts.length === 0) out.dos = 'Write at least one rule.';
  if (r.dos.some(blank)) out.dos = 'Remove the empty rule.';
  if (r.donts.some(blank)) out.donts = 'Remove the empty rule.';
  return out;
}
