/*
 * Checks the start shell from both ends: when startShellFits lets it stand in for the home screen,
 * and when handOverStartShell takes it away. The first part compares the answers with Ionic's own
 * platform rule and the app's own deep-link lookup. The second puts a shell into the document,
 * plays the screens' enter events and watches the attribute and the element go.
 */
import { isPlatform } from '@ionic/core/components';

import { SCREENS } from '../app/screens';
import { screenForHash } from '../app/deep-links';
import {
  STYLES_WAIT_MS,
  handOverStartShell,
  removeStartShell,
  showStartShell,
  startShellFits,
  startShellShown,
} from './start-shell';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

describe('where the start shell may stand in for the home screen', () => {
  // A window as Ionic's platform rule reads it: the browser's name and whether its pointer is coarse.
  const ionicSaysIos = (userAgent: string, coarse: boolean) =>
    isPlatform(
      {
        navigator: { userAgent },
        // Only a query about a coarse pointer can match, so no other media query affects the
        // answer.
        matchMedia: (query: string) => ({ matches: coarse && query.includes('coarse') }),
        document: { documentElement: { classList: { add: () => undefined } } },
        innerWidth: 412,
        innerHeight: 823,
      } as unknown as Window,
      'ios',
    );

  it.each([
    ['an Android phone', ANDROID, true],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', false],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
    [
      'an iPad asking for the desktop site',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      true,
    ],
    ['a Mac with a mouse', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false],
  ])('%s: only where Ionic draws its Android look', (_, userAgent, coarse) => {
    // The expected value comes from Ionic itself, so a change of its iOS rule shows up here. The
    // empty hash leaves the look alone to decide.
    expect(startShellFits('', userAgent, coarse)).toBe(!ionicSaysIos(userAgent, coarse));
  });

  it('never where the address names a screen the app opens in place of home', () => {
    const hashes = ['', '#', '#/', '#/schedule', '#/gallery', '#/quiz/7', '#/about%2Dgoa', '#/nowhere', '#/?x=1'];
    for (const hash of hashes) {
      const fits = startShellFits(hash, ANDROID, true);
      // Checked one way only: an address that startShellFits refuses need not name a known screen.
      if (screenForHash(hash, SCREENS) !== null) expect(fits, hash).toBe(false);
    }
    // For "#/?x=1" the leading "#/" is dropped and the part before "?" is empty, so it counts as
    // home; "#/nowhere" leaves "nowhere" and is refused.
    expect(hashes.filter((hash) => startShellFits(hash, ANDROID, true))).toEqual(['', '#', '#/', '#/?x=1']);
  });
});

describe('handing the start shell over to the app', () => {
  let shell: HTMLElement;
  beforeEach(() => {
    shell = document.createElement('div');
    shell.id = 'start-shell';
    document.body.appendChild(shell);
    // Has to come before handOverStartShell, which listens for nothing when no shell is showing.
    showStartShell(document);
  });
  afterEach(() => removeStartShell(document));

  const enter = (selector: string) => {
    const page = document.createElement(selector);
    document.body.appendChild(page);
    // This event does not bubble; it reaches the document only because handOverStartShell listens
    // in the capture phase. The page must already be attached for that.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    return page;
  };
  // Matches the two frames the hand-over waits for before removing the shell; the timeout after
  // them lets its last promise steps finish first.
  const frames = () =>
    new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))));

  it('stays while the login screen is shown, and goes once another screen has entered', async () => {
    const stop = handOverStartShell(document);
    const login = enter('page-login');
    await frames();
    expect(startShellShown(document)).toBe(true);
    expect(document.getElementById('start-shell')).toBe(shell);
    const home = enter('page-home');
    await frames();
    expect(startShellShown(document)).toBe(false);
    expect(document.getElementById('start-shell')).toBeNull();
    // The home screen's event has already stopped the listening, so this second call changes
    // nothing.
    stop();
    login.remove();
    home.remove();
  });

  it('waits for the page style sheet still on its way', async () => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'styles.css';
    document.head.appendChild(link);
    handOverStartShell(document);
    const home = enter('page-home');
    await frames();
    expect(startShellShown(document)).toBe(true);
    // The hand-over listens for this event on a link that has no sheet yet; the two frames start
    // counting only from here.
    link.dispatchEvent(new Event('load'));
    await frames();
    expect(startShellShown(document)).toBe(false);
    link.remove();
    home.remove();
  });

  it('does not wait for ever for a style sheet whose failure came before it looked', async () => {
    // Only setTimeout is faked, so the animation frames keep running on their own.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = 'styles.css';
      document.head.appendChild(link);
      // The link gets neither a load nor an error event in this test, which leaves the time limit
      // as the only way on.
      handOverStartShell(document);
      const home = enter('page-home');
      await vi.advanceTimersByTimeAsync(STYLES_WAIT_MS - 1);
      expect(startShellShown(document)).toBe(true);
      // Completes the limit: 2999 ms have passed with the shell still up, and this one makes 3000.
      await vi.advanceTimersByTimeAsync(1);
      // Needed before frames(), whose own setTimeout would never fire while faked.
      vi.useRealTimers();
      await frames();
      expect(startShellShown(document)).toBe(false);
      link.remove();
      home.remove();
    } finally {
      // Brings the real timers back even when an expectation above fails, so the fake one does not
      // reach later tests.
      vi.useRealTimers();
    }
  });
});
