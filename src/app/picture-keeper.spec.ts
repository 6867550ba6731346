/*
 * Runs `PictureKeeper` against a stubbed `fetch` that records each address and rejects those in
 * `failing`, with a faked service worker property on the browser's navigator. Requests leave from
 * a promise queue, so the tests wait before they read `fetched`.
 */
import { TestBed } from '@angular/core/testing';

import { settle } from '../testing/fakes';
import { PictureKeeper } from './picture-keeper';

describe('PictureKeeper', () => {
  let fetched: string[];
  let failing: Set<string>;

  function keeper(controlled: boolean): PictureKeeper {
    // Configurable, so that a later test can define it again and `afterEach` can delete it.
    Object.defineProperty(globalThis.navigator, 'serviceWorker', {
      configurable: true,
      value: { controller: controlled ? {} : null },
    });
    return TestBed.inject(PictureKeeper);
  }

  beforeEach(() => {
    fetched = [];
    failing = new Set();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Recorded before the throw, so a failed request is listed too.
        fetched.push(url);
        if (failing.has(url)) throw new TypeError('Failed to fetch');
        return new Response(new Blob(['jpeg']));
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (globalThis.navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  const here = (path: string) => new URL(path, location.href).href;

  it('asks once for each picture of this origin, not the app’s own nor another site’s, and again after a failure', async () => {
    const k = keeper(true);
    failing.add(here('/pictures/b.jpg'));
    k.keep([
      here('/pictures/a.jpg'),
      '/pictures/b.jpg',
      'assets/goa/card-goa.jpg',
      'https://elsewhere.example/pictures/c.jpg',
      'javascript:alert(1)',
      '',
      here('/pictures/a.jpg'),
    ]);
    // Seven addresses leave two requests: the `assets/` path, the two foreign origins, the empty
    // string and the repeated a.jpg are skipped.
    await vi.waitFor(() => expect(fetched).toEqual([here('/pictures/a.jpg'), here('/pictures/b.jpg')]));
    // b.jpg is listed before its rejection takes it out of the asked set; without this wait the
    // next `keep` could still skip it.
    await settle();

    // The next read of the same content: the kept one is not asked for again, the failed one is.
    failing.clear();
    k.keep([here('/pictures/a.jpg'), here('/pictures/b.jpg'), here('/media/question-fort.jpg')]);
    await vi.waitFor(() =>
      expect(fetched.slice(2)).toEqual([here('/pictures/b.jpg'), here('/media/question-fort.jpg')]),
    );
  });

  it('asks for nothing while no service worker keeps an offline copy', async () => {
    keeper(false).keep([here('/pictures/a.jpg')]);
    // A queued request would start only in a later microtask, so an immediate check would prove
    // nothing.
    await settle();
    expect(fetched).toEqual([]);
  });
});
