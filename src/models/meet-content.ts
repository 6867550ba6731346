/**
 * The meet's own content as the event server may send it (GET "meet", beside the eight operations):
 * the profile, the schedule, the guide articles and the do's and don'ts. Read strictly: a reply that
 * is not whole and well-formed reads as none, and the app keeps the content it carries. Times are
 * read in the meet's own time zone (any zone: the phone's Intl knows them).
 */
import type { MeetMoment, TimedItem } from './now-next';
import { isRecord, isSuccess, pictureAddress } from './rules';

export type ContentTimeShown = 'range' | 'onwards' | 'by';

export interface ContentItem {
  readonly id: string;
  readonly title: string;
  readonly place: string;
  readonly description: string;
  readonly dressCode: string;
  readonly shown: ContentTimeShown;
  /** Wall-clock times in the meet's zone, "YYYY-MM-DDTHH:MM". */
  readonly localStart: string;
  readonly localEnd: string;
  /** ISO instants: what the timeline of the now-and-next card reads. */
  readonly start: string;
  readonly end: string;
}

export interface ContentDay {
  readonly date: string;
  readonly programme: string;
  readonly picture: string;
  readonly items: readonly ContentItem[];
}

export interface ContentSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
  readonly pictures: readonly { readonly picture: string; readonly caption: string }[];
  readonly list: readonly string[];
}

export interface ContentArticle {
  readonly heading: string;
  readonly title: string;
  readonly picture: string;
  readonly numbered: boolean;
  readonly sections: readonly ContentSection[];
}

export interface ContentProfile {
  readonly name: string;
  readonly firstDay: string;
  readonly lastDay: string;
  readonly timeZone: string;
  readonly resortName: string;
  readonly resortAddress: readonly string[];
  readonly mapUrl: string;
  readonly helpDeskPhone: string;
  readonly helpDeskWhatsApp: string;
  readonly frontDeskPhone: string;
  readonly privacyContact: string;
  readonly letter: {
    readonly heading: string;
    readonly salutation: string;
    readonly paragraphs: readonly string[];
    readonly signOff: readonly string[];
  };
  /** Only a YouTube embed address, or "": the home screen trusts it as a frame source. */
  readonly welcomeVideoUrl: string;
  readonly socialPageUrl: string;
  readonly videoChannelUrl: string;
}

export interface MeetContent {
  readonly version: string;
  readonly profile: ContentProfile;
  readonly schedule: readonly ContentDay[];
  readonly guide: readonly ContentArticle[];
  readonly rules: {
    readonly heading: readonly string[];
    readonly dos: readonly string[];
    readonly donts: readonly string[];
  };
}

/** The one form of address the welcome video may have: YouTube's embed player. */
export const YOUTUBE_EMBED =
  /^https:\/\/www\.youtube(?:-nocookie)?\.com\/embed\/[A-Za-z0-9_-]{11}(?:\?[A-Za-z0-9_=&%.-]{0,200})?$/;
/** The most guide articles a meet has (the server's bound too); a longer guide is not the meet's content. */
export const GUIDE_MAX_ARTICLES = 20;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
const SHOWN: readonly string[] = ['range', 'onwards', 'by'];

/** Thrown inside the reader: the reply is not the content's form. */
class NotContent extends Error {}

function text(value: unknown, max = 5000): string {
  if (typeof value !== 'string' || value.length > max) throw new NotContent();
  return value;
}

function texts(value: unknown, maxItems = 50): string[] {
  if (!Array.isArray(value) || value.length > maxItems) throw new NotContent();
  return value.map((v) => text(v));
}

function record(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new NotContent();
  return value;
}

function list<T>(value: unknown, read: (v: Record<string, unknown>) => T, maxItems = 50): T[] {
  if (!Array.isArray(value) || value.length > maxItems) throw new NotContent();
  return value.map((v) => read(record(v)));
}

/**
 * A picture: an http(s) address, one of the event server's own paths ("/pictures/…", as it writes
 * them without a public address set) or one of the app's own ("assets/…"); anything else shows none.
 */
function picture(value: unknown): string {
  const path = pictureAddress(text(value, 500));
  return path.startsWith('assets/') || /^https?:\/\//i.test(path) || /^\/(?![/\\])/.test(path) ? path : '';
}

/** A link the app opens: https only, else none. */
function link(value: unknown): string {
  const url = text(value, 500).trim();
  return /^https:\/\/[^\s]+$/i.test(url) ? url : '';
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
}

function item(r: Record<string, unknown>): ContentItem {
  const shown = text(r['shown']);
  const localStart = text(r['start']);
  const localEnd = text(r['end']);
  const start = text(r['startsAt']);
  const end = text(r['endsAt']);
  if (!SHOWN.includes(shown) || !LOCAL.test(localStart) || !LOCAL.test(localEnd)) throw new NotContent();
  if (Number.isNaN(Date.parse(start)) || Number.isNaN(Date.parse(end)) || Date.parse(end) <= Date.parse(start)) {
    throw new NotContent();
  }
  return {
    id: text(r['id']),
    title: text(r['title']),
    place: text(r['place']),
    description: text(r['description']),
    dressCode: text(r['dressCode']),
    shown: shown as ContentTimeShown,
    localStart,
    localEnd,
    start,
    end,
  };
}

function day(r: Record<string, unknown>): ContentDay {
  const date = text(r['date']);
  if (!DAY.test(date)) throw new NotContent();
  return { date, programme: text(r['programme']), picture: picture(r['picture']), items: list(r['items'], item) };
}

function article(r: Record<string, unknown>): ContentArticle {
  return {
    heading: text(r['heading']),
    title: text(r['title']),
    picture: picture(r['picture']),
    numbered: r['numbered'] === true,
    sections: list(r['sections'], (s) => ({
      heading: text(s['heading']),
      paragraphs: texts(s['paragraphs']),
      pictures: list(s['pictures'], (p) => ({ picture: picture(p['picture']), caption: text(p['caption']) })),
      list: texts(s['list']),
    })),
  };
}

/** The content of a GET "meet" reply, or null for anything else (the app then keeps its own). */
export function meetContentOf(reply: unknown): MeetContent | null {
  if (!isRecord(reply) || !isSuccess(reply) || typeof reply['version'] !== 'string') return null;
  try {
    const data = record(reply['data']);
    const p = record(data['profile']);
    const letter = record(p['letter']);
    const timeZone = text(p['timeZone']);
    if (!isTimeZone(timeZone)) return null;
    const video = text(p['welcomeVideoUrl']);
    const rules = record(data['rules']);
    const schedule = list(data['schedule'], day, 14);
    return {
      version: reply['version'],
      profile: {
        name: text(p['name']),
        firstDay: text(p['firstDay']),
        lastDay: text(p['lastDay']),
        timeZone,
        resortName: text(p['resortName']),
        resortAddress: texts(p['resortAddress']),
        mapUrl: link(p['mapUrl']),
        helpDeskPhone: text(p['helpDeskPhone']),
        helpDeskWhatsApp: text(p['helpDeskWhatsApp']),
        frontDeskPhone: text(p['frontDeskPhone']),
        privacyContact: text(p['privacyContact']),
        letter: {
          heading: text(letter['heading']),
          salutation: text(letter['salutation']),
          paragraphs: texts(letter['paragraphs']),
          signOff: texts(letter['signOff']),
        },
        welcomeVideoUrl: YOUTUBE_EMBED.test(video) ? video : '',
        socialPageUrl: link(p['socialPageUrl']),
        videoChannelUrl: link(p['videoChannelUrl']),
      },
      schedule,
      guide: list(data['guide'], article, GUIDE_MAX_ARTICLES),
      rules: { heading: texts(rules['heading'], 2), dos: texts(rules['dos']), donts: texts(rules['donts']) },
    };
  } catch (error) {
    if (error instanceof NotContent) return null;
    throw error;
  }
}

/** "19:30" of a local time → "07:30 PM", as the schedule writes times. */
export function clock12(local: string): string {
  const [h = 0, m = 0] = local.slice(11, 16).split(':').map(Number);
  return `${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** An item's time line: "07:00 AM - 09:00 AM", "10:30 PM Onwards" or "By 09:30 AM". */
export function timeText(item: Pick<ContentItem, 'localStart' | 'localEnd' | 'shown'>): string {
  if (item.shown === 'onwards') return `${clock12(item.localStart)} Onwards`;
  if (item.shown === 'by') return `By ${clock12(item.localEnd)}`;
  return `${clock12(item.localStart)} - ${clock12(item.localEnd)}`;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of the zone at an instant, "YYYY-MM-DDTHH:MM". */
export function zoneLocal(instant: number, zone: string): string {
  let format = clocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    clocks.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((p) => [p.type, p.value]));
  return `${parts['year']}-${parts['month']}-${parts['day']}T${parts['hour']}:${parts['minute']}`;
}

/** "06:30 PM" on the zone's clocks. */
export function zoneClockLabel(instant: number, zone: string): string {
  return clock12(zoneLocal(instant, zone));
}

/** The items of all days in order of their start, each with its instants and its day. */
export function contentTimeline(days: readonly ContentDay[]): TimedItem<ContentItem>[] {
  return days
    .flatMap((d, index) =>
      d.items.map((i) => ({ day: index, item: i, startsAt: Date.parse(i.start), endsAt: Date.parse(i.end) })),
    )
    .sort((a, b) => a.startsAt - b.startsAt);
}

/**
 * Where the meet stands at `now`, on the meet zone's clocks: before its first day, during (what is
 * on, what comes next, which day it is), or after everything.
 */
export function contentMoment(
  days: readonly ContentDay[],
  items: readonly TimedItem<ContentItem>[],
  now: number,
  zone: string,
): MeetMoment<ContentItem> {
  if (days.length === 0) return { kind: 'after' };
  const next = items.find((e) => e.startsAt > now) ?? null;
  const date = zoneLocal(now, zone).slice(0, 10);
  if (date < days[0].date) return { kind: 'before', firstDate: days[0].date, next };
  const current = items.filter((e) => e.startsAt <= now && now < e.endsAt).at(-1) ?? null;
  if (!current && !next) return { kind: 'after' };
  const today = days.findIndex((d) => d.date === date);
  return { kind: 'during', today: today < 0 ? null : today, now: current, next };
}
