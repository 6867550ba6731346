import type { ScreenFiles } from './plan';

/**
 * The returning attendee's start, part 3: what the start script in index.html leaves on the page
 * for the app, which takes it over once it runs.
 */
export interface StartHandoff {
  /** The automatic login, sent as the page was read (src/start/early-login.ts takes it over). */
  appEarlyLogin?: { readonly url: string; readonly reply: Promise<Response> };
  /** The files of each group of screens, for src/start/preloads.ts. */
  appScreenFiles?: ScreenFiles;
}

/** The page's global object, as the start script and the app share it. */
export function handoff(): StartHandoff {
  return globalThis as StartHandoff;
}
