/**
 * The returning attendee's start, part 4: the start shell. index.html carries the static markup and
 * style of the home screen's first view (its header and its background picture, `#start-shell`),
 * hidden. The start script shows it as the page is read when a login is stored, so the phone
 * paints the home screen's look before any framework has arrived; the app takes it away once its
 * own home screen is up beneath it (same geometry, so nothing moves), or once the login form is the
 * attendee's after all (a refused or failed automatic login), or once any other screen is shown.
 * A new attendee never sees it. Plain TypeScript: the start script imports it.
 */

/** The attribute of the document element that shows the shell (index.html's style reads it). */
export const START_SHELL_ATTRIBUTE = 'data-start-shell';
/** The shell's element in index.html. */
export const START_SHELL_ID = 'start-shell';

/**
 * Whether the shell may stand in for the home screen at this start: the address names no screen of
 * its own (a deep link opens that screen, not home), and the phone gets Ionic's Android look, the
 * look the shell copies. Ionic gives the iOS look (another header) by its own rule: an iPhone or
 * iPod, an iPad, or a "Macintosh" with a coarse pointer (an iPad asking for the desktop site).
 */
export function startShellFits(hash: string, userAgent: string, coarsePointer: boolean): boolean {
  if (hash.replace(/^#\/?/, '').split(/[/?#]/)[0] !== '') return false;
  const ios = /iPhone|iPod|iPad/i.test(userAgent) || (/Macintosh/i.test(userAgent) && coarsePointer);
  return !ios;
}

/** Shows the shell (run as the page is read: the element itself comes later in the page). */
export function showStartShell(doc: Document): void {
  doc.documentElement.setAttribute(START_SHELL_ATTRIBUTE, '');
}

/** Whether the shell is showing. */
export function startShellShown(doc: Document): boolean {
  return doc.documentElement.hasAttribute(START_SHELL_ATTRIBUTE);
}

/** Takes the shell away at once, for good. */
export function removeStartShell(doc: Document): void {
  doc.documentElement.removeAttribute(START_SHELL_ATTRIBUTE);
  doc.getElementById(START_SHELL_ID)?.remove();
}

/**
 * How long the shell waits, at most, for the page's style sheet once the app's screen is up: a
 * sheet that failed before this looked (no network, no worker) sends no event any more, and the
 * shell must never stay over a working app.
 */
export const STYLES_WAIT_MS = 3000;

/** Resolves once every style sheet the page names has arrived (or failed), so the app's screens are drawn styled. */
function stylesArrived(doc: Document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet);
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** The next frame but one: the frame after the one in which what changed now is painted. */
function twoFramesOn(win: Window): Promise<void> {
  return new Promise((done) => win.requestAnimationFrame(() => win.requestAnimationFrame(() => done())));
}

/**
 * The app's side: once a screen other than the login screen has entered (the home screen after the
 * automatic login, or a screen an address named), styled and painted beneath the shell, the shell
 * goes. Returns what stops listening.
 */
export function handOverStartShell(doc: Document): () => void {
  const win = doc.defaultView;
  if (!win || !startShellShown(doc)) return () => undefined;
  const onEnter = (event: Event) => {
    if (!(event.target instanceof win.Element) || event.target.localName === 'page-login') return;
    stop();
    void Promise.race([stylesArrived(doc), new Promise<void>((done) => win.setTimeout(done, STYLES_WAIT_MS))])
      .then(() => twoFramesOn(win))
      .then(() => removeStartShell(doc));
  };
  const stop = () => doc.removeEventListener('ionViewDidEnter', onEnter, true);
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return stop;
}
