/*
 * Drives the back handling as in the installed app, with plain elements as stacks and a counting
 * plugin. The service is started once for all tests and stays subscribed to the document, so each
 * simulated press reaches that one instance. It finds stacks and overlays by querying the
 * document, which is why the tests build real markup and empty the body afterwards.
 */
import { TestBed } from '@angular/core/testing';

import { type AppPlugin, BackNavigation, STACK_BACK_PRIORITY } from './back-navigation';

/** A stack element as Ionic's ion-nav answers for it: how deep it is, and popping. */
function stack(depth: number, parent: Element, attributes = ''): HTMLElement & { depth: number } {
  parent.insertAdjacentHTML('beforeend', `<ion-nav ${attributes}></ion-nav>`);
  const nav = parent.lastElementChild as HTMLElement & {
    depth: number;
    canGoBack(): Promise<boolean>;
    pop(): Promise<void>;
  };
  // Depth 1 is the root screen: `canGoBack` is true only above it, and each pop takes one off.
  nav.depth = depth;
  nav.canGoBack = async () => nav.depth > 1;
  nav.pop = async () => void nav.depth--;
  return nav;
}

/** Android's back button as Ionic reports it: the handler of the highest priority runs. */
async function pressBack(): Promise<void> {
  // `dispatchEvent` runs its listeners synchronously, so the list is filled before it is sorted.
  // Awaiting the chosen handler lets the pop finish before the caller checks the depths.
  const handlers: { priority: number; handler: () => Promise<void> }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => Promise<void>) => handlers.push({ priority, handler }) },
    }),
  );
  await handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('BackNavigation in the installed app', () => {
  let plugin: AppPlugin & { listening: string[]; minimized: number };

  beforeAll(() => {
    // This must stand before `start`, which chooses only once between the plugin and the browser's
    // history.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    plugin = {
      listening: [],
      minimized: 0,
      addListener: async (event) => void plugin.listening.push(event),
      minimizeApp: async () => void plugin.minimized++,
    };
    TestBed.inject(BackNavigation).start(async () => plugin);
  });
  afterAll(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);
  afterEach(() => document.body.replaceChildren());

  it("listens to Android's back button and steps in below the overlays and the menu", async () => {
    // `start` adds the plugin's listener in a `then`, so it is not there yet when `start` returns.
    await Promise.resolve();
    expect(plugin.listening).toEqual(['backButton']);
    const priorities: number[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number) => priorities.push(p) } }),
    );
    expect(priorities).toEqual([STACK_BACK_PRIORITY]);
    expect(STACK_BACK_PRIORITY).toBeLessThan(99);
  });

  it("pops the shown tab's stack first, then the main stack, and at the root puts the app in the background", async () => {
    const main = stack(2, document.body, 'id="main-content"');
    // The tab's stack is looked for inside a direct child of the main stack that has the class
    // `ion-page`.
    main.insertAdjacentHTML(
      'beforeend',
      '<div class="ion-page"><ion-tabs><ion-tab class="tab-hidden"></ion-tab><ion-tab></ion-tab></ion-tabs></div>',
    );
    const [hiddenTab, shownTab] = [...main.querySelectorAll('ion-tab')];
    const hidden = stack(3, hiddenTab);
    const shown = stack(2, shownTab);

    // Three presses in turn: the shown tab goes from 2 to 1, then the main stack from 2 to 1, then
    // nothing is left to pop and the app is minimized. The hidden tab keeps its 3 throughout.
    await pressBack();
    expect([shown.depth, hidden.depth, main.depth]).toEqual([1, 3, 2]);
    await pressBack();
    expect([shown.depth, hidden.depth, main.depth]).toEqual([1, 3, 1]);
    expect(plugin.minimized).toBe(0);
    await pressBack();
    expect(plugin.minimized).toBe(1);
  });

  it('does nothing while a loading overlay blocks the screen', async () => {
    const main = stack(2, document.body, 'id="main-content"');
    document.body.insertAdjacentHTML('beforeend', '<ion-loading></ion-loading>');
    // An overlay counts as presented only with an index above 0; without it the press would pop
    // the main stack to 1.
    (document.querySelector('ion-loading') as unknown as { overlayIndex: number }).overlayIndex = 1;
    await pressBack();
    expect(main.depth).toBe(2);
  });
});
