/*
 * Checks which modulepreload links are added to the document head for a group of screens. The
 * links already there are what preloadScreenGroup compares against, so they and the global file
 * list are cleared after each test.
 */
import { preloadScreenGroup, screenGroup } from './preloads';

describe("naming a group of screens' files at once", () => {
  const links = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    );
  afterEach(() => {
    delete (globalThis as { appScreenFiles?: unknown }).appScreenFiles;
    for (const link of document.head.querySelectorAll('link[rel="modulepreload"]')) link.remove();
  });

  it("names each of the group's files once, whoever opens a screen of it first", async () => {
    (globalThis as { appScreenFiles?: unknown }).appScreenFiles = {
      gallery: ['chunk-gallery.js', 'chunk-cards.js'],
      guide: ['chunk-guide.js', 'chunk-cards.js'],
    };
    const load = vi.fn(async () => 'the gallery');
    await expect(screenGroup('gallery', load)()).resolves.toBe('the gallery');
    preloadScreenGroup('gallery');
    preloadScreenGroup('guide');
    // The gallery call in between finds both its files named, and guide adds only chunk-guide.js,
    // since chunk-cards.js is already there.
    expect(links()).toEqual(['chunk-gallery.js', 'chunk-cards.js', 'chunk-guide.js']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without the list (development), or for a group it does not name, names nothing', () => {
    preloadScreenGroup('gallery');
    (globalThis as { appScreenFiles?: unknown }).appScreenFiles = { guide: ['chunk-guide.js'] };
    // Now a list exists but has no gallery entry, the second way to end up with no files.
    preloadScreenGroup('gallery');
    expect(links()).toEqual([]);
  });
});
