/**
 * What the build step (scripts/returning-attendee.mts) learns from the build, and compiles into the
 * start script as a constant. Types only: the build step, which runs under Node, reads them too.
 */

/** The files of each group of screens (`src/app/screen-groups/<group>.ts`): its chunk and every chunk that one imports. */
export type ScreenFiles = Readonly<Record<string, readonly string[]>>;

export interface StartPlan {
  /**
   * The app's stylesheet. Angular loads it without blocking the first paint (a print-media link that
   * switches itself on), which gives it the lowest priority: a returning attendee's home screen would
   * wait for it behind every preload. Named first, with high priority, it comes first.
   */
  readonly styles: readonly string[];
  /** The home screen's chunks, beyond the first bundle. */
  readonly scripts: readonly string[];
  /** The pictures of the home screen's first paint (the page background). */
  readonly pictures: readonly string[];
  /** For each group of screens, its files. */
  readonly screens: ScreenFiles;
}
