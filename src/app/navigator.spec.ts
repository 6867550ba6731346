/*
 * Checks when a `StackNavigator` asks, loads and shows a screen, with a one-row table and a fake
 * stack that write to one shared event list. The loader's promise stays open until a test calls
 * `arrive`, so the list can be read while the code is still loading.
 */
import { Injector, type Type } from '@angular/core';

import { type ScreenTable, type Stack, StackNavigator, screen } from './navigator';
// The screen keys, as the table declares them.
import type {} from './screens';

describe('opening a screen', () => {
  class GalleryPage {}
  function setUp(injector?: Injector) {
    const events: string[] = [];
    let arrive: (page: Type<unknown>) => void = () => undefined;
    const gallery = screen(
      'gallery',
      () => {
        events.push('load');
        return new Promise<Type<unknown>>((resolve) => (arrive = resolve));
      },
      (given) => events.push(given === injector ? 'ask' : 'ask with another injector'),
    );
    const table = { gallery } as unknown as ScreenTable;
    const stack = {
      push: async (page: Type<unknown>) => events.push(`push ${page.name}`) > 0,
      setRoot: async (page: Type<unknown>) => events.push(`setRoot ${page.name}`) > 0,
      pop: async () => true,
    } as unknown as Stack;
    // `arrive` is wrapped because every load replaces the resolver; passing the variable itself
    // would hand out the initial no-op.
    return { navigator: new StackNavigator(table, () => stack, injector), events, arrive: () => arrive(GalleryPage) };
  }

  it("sends the screen's first request with the tap, while its code is still on its way", async () => {
    const { navigator, events, arrive } = setUp(Injector.create({ providers: [] }));
    const opened = navigator.push('gallery');
    // Nothing is awaited before this: `push` runs synchronously through `ask` and `load`.
    expect(events).toEqual(['ask', 'load']);
    arrive();
    await opened;
    expect(events).toEqual(['ask', 'load', 'push GalleryPage']);
    // `setRoot` reaches the loader before it first waits, so `arrive` resolves this second load,
    // not the settled first one.
    await Promise.all([navigator.setRoot('gallery'), Promise.resolve().then(arrive)]);
    expect(events.slice(3)).toEqual(['ask', 'load', 'setRoot GalleryPage']);
  });

  it('without an injector, the screen asks once it is shown', async () => {
    const { navigator, events, arrive } = setUp();
    const opened = navigator.push('gallery');
    arrive();
    await opened;
    expect(events).toEqual(['load', 'push GalleryPage']);
  });
});
