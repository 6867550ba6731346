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
 * The login screen is part of the first bundle; all others load on first use.
 */
export const SCREENS: readonly ScreenEntry[] = [
  { name: 'LoginPage', segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { name: 'AboutGoaPage', segment: 'about-goa' },
  { name: 'WeatherPage', segment: 'weather' },
  { name: 'CuisinePage', segment: 'cuisine' },
  { name: 'ThingsPage', segment: 'things' },
  { name: 'AboutPage', segment: 'about' },
  { name: 'SchedulePage', segment: 'schedule' },
  { name: 'DosAndDontsPage', segment: 'dos-and-donts' },
  { name: 'QuizPage', segment: 'quiz' },
  { name: 'AddpicPage', segment: 'addpic' },
  { name: 'GalleryPage', segment: 'gallery' },
  { name: 'QuizListPage', segment: 'quiz-list' },
  { name: 'WinnersPage', segment: 'winners' },
  { name: 'ContactsPage', segment: 'contacts' },
];

/** The activities screen is opened from the menu only, so it has no segment. */
const loadActivityPage: (() => Promise<Type<unknown>>) | undefined = undefined;

/** The screen's component, or null when it does not exist (yet). */
export async function loadScreen(name: ScreenName | 'ActivityPage'): Promise<Type<unknown> | null> {
  const load = name === 'ActivityPage' ? loadActivityPage : SCREENS.find((screen) => screen.name === name)?.load;
  return load ? load() : null;
}

export function screenBySegment(segment: string): ScreenEntry | undefined {
  return SCREENS.find((screen) => screen.segment === segment);
}
