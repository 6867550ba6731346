import type { Type } from '@angular/core';

/** Every screen that can be opened by name, with the segment that names its location. */
export type ScreenName =
  | 'LoginPage'
  | 'AboutGoaPage'
  | 'WeatherPage'
  | 'CuisinePage'
  | 'ThingsPage'
  | 'AboutPage'
  | 'SchedulePage'
  | 'DosAndDontsPage'
  | 'QuizPage'
  | 'AddpicPage'
  | 'GalleryPage'
  | 'QuizListPage'
  | 'WinnersPage'
  | 'ContactsPage';

export interface ScreenEntry {
  readonly name: ScreenName;
  readonly segment: string;
  /** Loads the screen's code when it is first needed; absent while the screen is not built yet. */
  readonly load?: () => Promise<Type<unknown>>;
}

/**
 * The screen registry. A screen opened through its segment has no screens beneath it.
 * The login screen is part of the first bundle; all others, home included, load on first use,
 * in groups (the guide, the activities, the gallery) that are downloaded together.
 */
export const SCREENS: readonly ScreenEntry[] = [
  { name: 'LoginPage', segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  {
    name: 'AboutGoaPage',
    segment: 'about-goa',
    load: () => import('./screen-groups/guide').then((m) => m.AboutGoaPage),
  },
  {
    name: 'WeatherPage',
    segment: 'weather',
    load: () => import('./screen-groups/guide').then((m) => m.WeatherPage),
  },
  {
    name: 'CuisinePage',
    segment: 'cuisine',
    load: () => import('./screen-groups/guide').then((m) => m.CuisinePage),
  },
  {
    name: 'ThingsPage',
    segment: 'things',
    load: () => import('./screen-groups/guide').then((m) => m.ThingsPage),
  },
  { name: 'AboutPage', segment: 'about', load: () => import('./screen-groups/guide').then((m) => m.AboutPage) },
  {
    name: 'SchedulePage',
    segment: 'schedule',
    load: () => import('./screen-groups/guide').then((m) => m.SchedulePage),
  },
  {
    name: 'DosAndDontsPage',
    segment: 'dos-and-donts',
    load: () => import('./screen-groups/guide').then((m) => m.DosAndDontsPage),
  },
  { name: 'QuizPage', segment: 'quiz', load: () => import('./screen-groups/activities').then((m) => m.QuizPage) },
  {
    name: 'AddpicPage',
    segment: 'addpic',
    load: () => import('./screen-groups/gallery').then((m) => m.AddpicPage),
  },
  {
    name: 'GalleryPage',
    segment: 'gallery',
    load: () => import('./screen-groups/gallery').then((m) => m.GalleryPage),
  },
  {
    name: 'QuizListPage',
    segment: 'quiz-list',
    load: () => import('./screen-groups/activities').then((m) => m.QuizListPage),
  },
  {
    name: 'WinnersPage',
    segment: 'winners',
    load: () => import('./screen-groups/activities').then((m) => m.WinnersPage),
  },
  {
    name: 'ContactsPage',
    segment: 'contacts',
    load: () => import('./screen-groups/guide').then((m) => m.ContactsPage),
  },
];

export type AfterStart = typeof import('./after-start');

let afterStart: Promise<AfterStart> | undefined;
let announceAfterStart: (code: AfterStart) => void = () => undefined;

/** Resolves once the code that follows the first screen has arrived, whoever asked for it. */
export const afterStartArrived = new Promise<AfterStart>((resolve) => (announceAfterStart = resolve));

/**
 * The code that follows the first screen: the home screen, the side menu and the overlays. It is
 * not part of the first bundle, so the login form works sooner. It is asked for as soon as the
 * attendee touches the login form, or at start-up when a login may be stored (`main.ts`). A failed
 * download is tried again on the next call.
 */
export function loadAfterStart(): Promise<AfterStart> {
  afterStart ??= import('./after-start').then(
    (code) => {
      announceAfterStart(code);
      return code;
    },
    (error: unknown) => {
      afterStart = undefined;
      throw error;
    },
  );
  return afterStart;
}

export function loadHome(): Promise<Type<unknown>> {
  return loadAfterStart().then((code) => code.HomePage);
}

/** The activities screen is opened from the menu only, so it has no segment. */
const loadActivityPage = () => import('./screen-groups/activities').then((m) => m.ActivityPage);

/** The screen's component, or null when it does not exist (yet). */
export async function loadScreen(name: ScreenName | 'ActivityPage'): Promise<Type<unknown> | null> {
  const load: (() => Promise<Type<unknown>>) | undefined =
    name === 'ActivityPage' ? loadActivityPage : SCREENS.find((screen) => screen.name === name)?.load;
  return load ? load() : null;
}

export function screenBySegment(segment: string): ScreenEntry | undefined {
  return SCREENS.find((screen) => screen.segment === segment);
}
