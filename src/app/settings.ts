import { InjectionToken } from '@angular/core';

import type { DistributorRecord, UserRecord } from '../models/records';
import { resolveBaseUrl } from '../start/start-request';

/*
 * Build-time settings. Each value comes from the `define` block of angular.json and can be
 * replaced per build without touching code, e.g.
 *   ng build --define "NG_BASE_URL='https://event.example.com/api/'"
 * The fallbacks below apply only when a build leaves a name undefined.
 */
declare const NG_BASE_URL: string | undefined;
declare const NG_DEMO_MOBILE: string | undefined;
declare const NG_DEMO_USER: UserRecord | null | undefined;
declare const NG_DEMO_DISTRIBUTOR: DistributorRecord | null | undefined;
declare const NG_SOCIAL_PAGE_URL: string | undefined;
declare const NG_VIDEO_CHANNEL_URL: string | undefined;
declare const NG_WELCOME_VIDEO_URL: string | undefined;
declare const NG_PRIVACY_CONTACT: string | undefined;

/**
 * The event server's base address, ending in "/". A relative value ("api/") is resolved against
 * the address the app was loaded from, so the web build served by the event server works on any
 * host and port; native builds set an absolute address.
 */
export const BASE_URL: string = resolveBaseUrl(typeof NG_BASE_URL === 'string' ? NG_BASE_URL : 'api/');

/** Demo login: off while DEMO_MOBILE is empty. Keep it empty in production builds. */
export const DEMO_MOBILE: string = typeof NG_DEMO_MOBILE === 'string' ? NG_DEMO_MOBILE : '';
export const DEMO_USER: UserRecord | null = typeof NG_DEMO_USER === 'object' ? NG_DEMO_USER : null;
export const DEMO_DISTRIBUTOR: DistributorRecord | null =
  typeof NG_DEMO_DISTRIBUTOR === 'object' ? NG_DEMO_DISTRIBUTOR : null;

export interface DemoLogin {
  readonly mobile: string;
  readonly user: UserRecord | null;
  readonly distributor: DistributorRecord | null;
}

/** The demo login as the login screen sees it; tests provide their own. */
export const DEMO_LOGIN = new InjectionToken<DemoLogin>('demo login', {
  providedIn: 'root',
  factory: () => ({ mobile: DEMO_MOBILE, user: DEMO_USER, distributor: DEMO_DISTRIBUTOR }),
});

export const SOCIAL_PAGE_URL: string =
  typeof NG_SOCIAL_PAGE_URL === 'string' ? NG_SOCIAL_PAGE_URL : 'https://www.facebook.com/';
export const VIDEO_CHANNEL_URL: string =
  typeof NG_VIDEO_CHANNEL_URL === 'string' ? NG_VIDEO_CHANNEL_URL : 'https://www.youtube.com/';
export const WELCOME_VIDEO_URL: string =
  typeof NG_WELCOME_VIDEO_URL === 'string'
    ? NG_WELCOME_VIDEO_URL
    : 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ?rel=0&showinfo=0&autoplay=0';

/** Whom an attendee asks about their personal data: the organiser's contact, shown in the privacy notice. */
export const PRIVACY_CONTACT: string =
  typeof NG_PRIVACY_CONTACT === 'string' && NG_PRIVACY_CONTACT.trim() !== ''
    ? NG_PRIVACY_CONTACT
    : 'The organisers at the help desk of the meet';

/** The status bar colour of the login and home screens, and the event's yellow. */
export const STATUS_BAR_COLOR = '#f5c714';
