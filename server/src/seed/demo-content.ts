// The demo meet's content as the console edits it and the phones read it: the same texts, times and
// pictures the app carries as its built-in content (one story: the app's content files are the
// source, so the two never drift apart). The times, titles and places come from the meet's timeline
// (src/models/meet-schedule.ts, shared with the server); the texts from the app's content files,
// loaded as the server runs (under tsx, as always): they are the app's, written for its compiler.

import type { GuideArticle, GuideSection, MeetContent, ScheduleDay } from '../../../contract/index.js';
import { MEET_DAYS, MEET_TIME_ZONE, MEET_VENUE } from '../../../src/models/meet-schedule.js';
import { EVENT_NAME } from './demo-meet.js';

/** "2027-02-18T08:00:00+05:30" → "2027-02-18T08:00": the venue's wall clock. */
const local = (iso: string) => iso.slice(0, 16);

/**
 * Builds a text-only section. The paragraphs are copied because the source array is read-only and
 * belongs to the app's module. Without a heading the section gets an empty string, so the field is
 * always present.
 */
const section = (paragraphs: readonly string[], heading = ''): GuideSection => ({
  heading,
  paragraphs: [...paragraphs],
  pictures: [],
  list: [],
});

/** The app's content files, as far as the seed reads them. */
interface AppTexts {
  letter: { heading: string; salutation: string; paragraphs: readonly string[]; signOff: readonly string[] };
  rules: { heading: readonly string[]; dos: readonly string[]; donts: readonly string[] };
  /**
   * One entry per day, with the items in the order of the timeline. There are no ids or dates to
   * match on, so position is the only link to MEET_DAYS.
   */
  schedule: readonly { picture: string; items: readonly { description: string; dressCode?: string }[] }[];
  aboutGoa: { title: string; picture: string; paragraph: string };
  weather: { title: string; picture: string; intro: string; whenToVisitHeading: string; whenToVisit: string };
  cuisine: { title: string; picture: string; paragraphs: readonly string[] };
  /**
   * `extra` is one of three kinds, told apart by `kind`; a section therefore has pictures or a
   * list, never both.
   */
  things: {
    title: string;
    picture: string;
    sections: readonly {
      heading: string;
      paragraphs: readonly string[];
      extra:
        | { kind: 'pictures'; pictures: readonly { src: string; caption: string }[] }
        | { kind: 'list'; items: readonly string[] }
        | { kind: 'none' };
    }[];
  };
  contacts: { helpDeskPhone: string; helpDeskWhatsApp: string; frontDeskPhone: string };
  mapsHref: (query: string) => string;
}

/**
 * `relative` is a path below the app's `src` folder, without the extension. It is resolved from
 * this module's own location, so the working directory of the server doesn't matter. Because the
 * path is computed, the compiler can't check it, and a wrong name shows up only as a rejected
 * promise at run time.
 */
async function appModule(relative: string): Promise<Record<string, unknown>> {
  const url = new URL(`../../../src/${relative}.ts`, import.meta.url).href;
  return (await import(url)) as Record<string, unknown>;
}

/**
 * The cast at the end is a promise the compiler can't verify. If a content file renames an export,
 * the field here silently becomes undefined and the failure appears later, in `demoContent`. The
 * page name serves as both folder and file name: `home` loads `pages/home/home.content`.
 */
async function appTexts(): Promise<AppTexts> {
  const page = (name: string) => appModule(`pages/${name}/${name}.content`);
  const help = await appModule('app/help-settings');
  return {
    letter: (await page('home')).WELCOME_LETTER,
    rules: (await page('dos-and-donts')).DOS_AND_DONTS,
    schedule: (await page('schedule')).SCHEDULE,
    aboutGoa: (await page('about-goa')).ABOUT_GOA,
    weather: (await page('weather')).WEATHER,
    cuisine: (await page('cuisine')).CUISINE,
    things: (await page('things')).THINGS,
    contacts: help.HELP_CONTACTS,
    mapsHref: help.mapsHref,
  } as AppTexts;
}

/**
 * Loads the app's texts, then joins them with the timeline. Arrays are copied rather than passed
 * on, because imported modules are cached and a caller changing the result would otherwise change
 * the app's content for the whole process.
 */
export async function demoContent(): Promise<MeetContent> {
  const {
    letter,
    rules,
    schedule: SCHEDULE,
    aboutGoa: ABOUT_GOA,
    weather: WEATHER,
    cuisine: CUISINE,
    things: THINGS,
    contacts: HELP_CONTACTS,
    mapsHref,
  } = await appTexts();
  // Times, titles and places come from the timeline, descriptions and dress codes from the app's
  // schedule, matched by index for both day and item. Adding, removing or moving an item in just
  // one of them shifts the texts onto the wrong items without any error.
  const schedule: ScheduleDay[] = MEET_DAYS.map((day, d) => {
    // May be undefined when the timeline has more days than the app's schedule; the picture,
    // descriptions and dress codes then fall back to empty strings.
    const shown = SCHEDULE[d];
    return {
      date: day.date,
      programme: day.programme,
      picture: shown?.picture ?? '',
      items: day.items.map((item, i) => ({
        id: item.id,
        title: item.title,
        place: item.place,
        description: shown?.items[i]?.description ?? '',
        dressCode: shown?.items[i]?.dressCode ?? '',
        start: local(item.start),
        end: local(item.end),
        shown: item.shown,
      })),
    };
  });
  // The articles keep this order in the result. Only the last one is numbered, and only it can
  // carry pictures or lists inside its sections; the others go through `section`, which leaves
  // both empty.
  const guide: GuideArticle[] = [
    {
      heading: 'GOA',
      title: ABOUT_GOA.title,
      picture: ABOUT_GOA.picture,
      numbered: false,
      sections: [section([ABOUT_GOA.paragraph])],
    },
    {
      heading: 'WEATHER',
      title: WEATHER.title,
      picture: WEATHER.picture,
      numbered: false,
      sections: [section([WEATHER.intro]), section([WEATHER.whenToVisit], WEATHER.whenToVisitHeading)],
    },
    {
      heading: 'GOAN CUISINE',
      title: CUISINE.title,
      picture: CUISINE.picture,
      numbered: false,
      sections: [section(CUISINE.paragraphs)],
    },
    {
      heading: 'THINGS TO DO IN GOA',
      title: THINGS.title,
      picture: THINGS.picture,
      numbered: true,
      sections: THINGS.sections.map((s) => ({
        heading: s.heading,
        paragraphs: [...s.paragraphs],
        pictures:
          s.extra.kind === 'pictures' ? s.extra.pictures.map((p) => ({ picture: p.src, caption: p.caption })) : [],
        list: s.extra.kind === 'list' ? [...s.extra.items] : [],
      })),
    },
  ];
  // The first and last entries give the dates of the meet, so MEET_DAYS must be in date order. An
  // empty timeline gives empty strings instead of an error.
  const first = MEET_DAYS[0]?.date ?? '';
  const last = MEET_DAYS.at(-1)?.date ?? '';
  return {
    profile: {
      name: EVENT_NAME,
      firstDay: first,
      lastDay: last,
      timeZone: MEET_TIME_ZONE,
      resortName: MEET_VENUE.name,
      resortAddress: [...MEET_VENUE.address],
      mapUrl: mapsHref(`${MEET_VENUE.name}, ${MEET_VENUE.area}`),
      helpDeskPhone: HELP_CONTACTS.helpDeskPhone,
      helpDeskWhatsApp: HELP_CONTACTS.helpDeskWhatsApp,
      frontDeskPhone: HELP_CONTACTS.frontDeskPhone,
      privacyContact: 'The organisers at the help desk of the meet',
      letter: {
        heading: letter.heading,
        salutation: letter.salutation,
        paragraphs: [...letter.paragraphs],
        signOff: [...letter.signOff],
      },
      welcomeVideoUrl: 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ?rel=0&showinfo=0&autoplay=0',
      socialPageUrl: 'https://www.facebook.com/',
      videoChannelUrl: 'https://www.youtube.com/',
    },
    schedule,
    guide,
    rules: { heading: [...rules.heading], dos: [...rules.dos], donts: [...rules.donts] },
  };
}
