/*
 * Drives PhotoKeeper down its browser path with fetch, navigator.share and navigator.canShare
 * faked, so no photo is loaded and no share sheet opens. Three variables, reset before each test,
 * link the tests to the fakes: `shared` collects what was handed over, `canShareFiles` decides
 * whether files are accepted, and `refuse` holds an error to throw.
 */
import { TestBed } from '@angular/core/testing';

import { PhotoKeeper } from './photo-keeper';

const PHOTO = { picture: 'photos/42.jpg', title: 'Pool deck at sunset', description: 'Day 1' };

describe('PhotoKeeper in a browser', () => {
  let shared: ShareData[];
  let canShareFiles: boolean;
  let refuse: unknown;

  beforeEach(() => {
    shared = [];
    canShareFiles = true;
    refuse = null;
    vi.stubGlobal('fetch', async () => new Response('jpeg', { headers: { 'Content-Type': 'image/jpeg' } }));
    Object.assign(navigator, {
      share: async (data: ShareData) => {
        // Throwing before the push keeps a refused share out of `shared`; the async function turns
        // the throw into a rejected promise.
        if (refuse) throw refuse;
        shared.push(data);
      },
      canShare: (data: ShareData) => canShareFiles && Boolean(data.files),
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Object.assign put these on navigator itself, which unstubAllGlobals does not undo, so they
    // are deleted by hand.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  it('shares the photo itself where the browser can share files, else its address', async () => {
    const keeper = TestBed.inject(PhotoKeeper);
    expect(await keeper.share(PHOTO)).toBe('shared');
    expect(shared[0].files?.map((file) => [file.name, file.type])).toEqual([['pool-deck-at-sunset.jpg', 'image/jpeg']]);
    expect(shared[0].text).toBe('Pool deck at sunset – Day 1');
    // The same keeper asks canShare again on each call, so flipping the flag is enough to turn the
    // second share into an address.
    canShareFiles = false;
    await keeper.share(PHOTO);
    expect(shared[1]).toEqual({
      title: PHOTO.title,
      text: 'Pool deck at sunset – Day 1',
      url: new URL('photos/42.jpg', document.baseURI).href,
    });
  });

  it.each([
    ['the attendee closes the share sheet', new DOMException('closed', 'AbortError'), 'cancelled'],
    ['the browser refuses', new DOMException('no', 'NotAllowedError'), 'unavailable'],
  ])('tells when %s', async (_, error, outcome) => {
    refuse = error;
    expect(await TestBed.inject(PhotoKeeper).share(PHOTO)).toBe(outcome);
  });

  it('says sharing is unavailable without the Web Share API', async () => {
    delete (navigator as { share?: unknown }).share;
    expect(await TestBed.inject(PhotoKeeper).share(PHOTO)).toBe('unavailable');
  });

  it('saves the photo as a download named after its title', async () => {
    const clicked: { href: string; download: string }[] = [];
    // A regular function, not an arrow, so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    Object.assign(URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: () => undefined });
    await TestBed.inject(PhotoKeeper).save(PHOTO);
    // The blob address shows that the fetched file was used; a failed fetch would have left the
    // photo's own address here.
    expect(clicked).toEqual([{ href: 'blob:photo', download: 'pool-deck-at-sunset.jpg' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
