import type { Injector } from '@angular/core';

import type { ServerId } from '../models/records';
import { take } from 'rxjs';

import { EventServer, segment } from '../providers/event-server';
import { preloadFirstPhoto } from './first-photo';
import { AttendeeSession } from './attendee-session';
import { screenGroup } from '../start/preloads';
import { type MenuEntry, type ParamsOf, screen } from './navigator';

/**
 * The screen table: every screen once, by key, with the segment that opens it from an address
 * ("…/#/schedule", null where a screen has none) and the loader of its code. A screen opened through
 * its segment has no screens beneath it. The login screen is part of the first bundle; every other
 * screen loads on first use. A loader that goes through `screen-groups/` downloads its screen with the
 * others of its group; one that imports its page directly gets a download of its own.
 *
 * A new screen: its folder under `src/pages/`, and one row here (a type argument for its parameters,
 * when it takes any). Pages open it by its key: `inject(Navigator).push('key', params)`.
 */
// The groups of screens, each one download (with every file it needs named at once).
const guide = screenGroup('guide', () => import('./screen-groups/guide'));
const activities = screenGroup('activities', () => import('./screen-groups/activities'));
const gallery = screenGroup('gallery', () => import('./screen-groups/gallery'));
const addPhoto = screenGroup('add-photo', () => import('./screen-groups/add-photo'));

export const SCREENS = {
  login: screen('login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  home: screen<{ offline?: boolean }>(null, () => loadAfterStart().then((m) => m.HomePage)),
  activity: screen<{ tab?: 'quiz' | 'winners' }>(null, () => activities().then((m) => m.ActivityPage)),
  aboutGoa: screen('about-goa', () => guide().then((m) => m.AboutGoaPage)),
  weather: screen('weather', () => guide().then((m) => m.WeatherPage)),
  cuisine: screen('cuisine', () => guide().then((m) => m.CuisinePage)),
  things: screen('things', () => guide().then((m) => m.ThingsPage)),
  about: screen('about', () => guide().then((m) => m.AboutPage)),
  /** A guide article of the meet's own beyond the four above (no address: it exists only on the hub). */
  guideArticle: screen<{ index?: number }>(null, () => guide().then((m) => m.GuideArticlePage)),
  schedule: screen<{ atToday?: boolean }>('schedule', () => guide().then((m) => m.SchedulePage)),
  dosAndDonts: screen('dos-and-donts', () => guide().then((m) => m.DosAndDontsPage)),
  quiz: screen<{ quizId?: ServerId | null }>('quiz', () => activities().then((m) => m.QuizPage)),
  addpic: screen('addpic', () => addPhoto().then((m) => m.AddpicPage)),
  gallery: screen('gallery', () => gallery().then((m) => m.GalleryPage), askForGallery),
  quizList: screen('quiz-list', () => activities().then((m) => m.QuizListPage)),
  winners: screen('winners', () => activities().then((m) => m.WinnersPage)),
  contacts: screen('contacts', () => guide().then((m) => m.ContactsPage)),
  announcements: screen('announcements', () => guide().then((m) => m.AnnouncementsPage)),
  privacy: screen('privacy', () => guide().then((m) => m.PrivacyPage)),
};

/**
 * The gallery's list (GET "gallery/<id>", as QuizServiceProvider.getGallery asks for it) leaves
 * with the tap, not once the gallery's code has arrived; the screen takes the reply when it asks.
 */
function askForGallery(injector: Injector): void {
  const user = injector.get(AttendeeSession).userId();
  if (user === null) return;
  // Its first photo leaves as soon as the reply names it (a failure is the screen's to show).
  injector
    .get(EventServer)
    .prefetch('gallery/' + segment(user))
    .pipe(take(1))
    .subscribe({ next: preloadFirstPhoto, error: () => undefined });
}

declare module './navigator' {
  // The keys and parameters pages navigate by come from the table above.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenParams extends ParamsOf<typeof SCREENS> {}
}

/** The side menu, in its order: Home makes a new home screen the root, every other entry pushes. */
export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'Home', screen: 'home', icon: 'home' },
  { title: 'Schedule', screen: 'schedule', icon: 'information-circle' },
  { title: 'Activities', screen: 'activity', icon: 'football' },
  { title: 'Gallery', screen: 'gallery', icon: 'images' },
  { title: 'About Goa', screen: 'about', icon: 'md-map' },
  { title: "Dos And Don'ts", screen: 'dosAndDonts', icon: 'checkbox' },
  { title: 'Contact Us', screen: 'contacts', icon: 'call' },
  { title: 'Announcements', screen: 'announcements', icon: 'megaphone' },
  { title: 'Privacy', screen: 'privacy', icon: 'shield-checkmark' },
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
