/*
 * Checks the two steps that lead from a server's reply to a photo's `srcset`. `photoWidthsOf`
 * either turns the offer in the reply into a sorted, usable one or gives null, and `photoSrcset`
 * applies such an offer to one address or gives null. Null in either step means the photo's
 * address is used unchanged.
 */
import { type PhotoWidths, photoSrcset, photoWidthsOf } from './photo-widths';

/**
 * Already in the form the reader returns, with widths ascending and below `fullWidth`, so it can
 * serve as both input and expected result.
 */
const OFFER = { address: '/photos/', query: 'w', widths: [720], fullWidth: 1080 };
const reply = (photoWidths: unknown) => ({ success: 'true', version: 'v1', data: {}, photoWidths });

describe("the smaller copies a server's meet reply offers", () => {
  it('are read from a well-formed offer, the widths above the full one left out', () => {
    expect(photoWidthsOf(reply(OFFER))).toEqual(OFFER);
    // The repeated 480 is dropped, 1080 and 2000 are not below the full width, and the rest is
    // sorted.
    expect(photoWidthsOf(reply({ ...OFFER, widths: [1080, 480, 720, 480, 2000] }))).toEqual({
      ...OFFER,
      widths: [480, 720],
    });
    expect(photoWidthsOf(reply({ ...OFFER, address: 'https://event.example/photos/' }))?.address).toBe(
      'https://event.example/photos/',
    );
  });

  // Rows that spread `OFFER` change one field, so the null comes from that field alone. The script
  // address ends in a slash on purpose: it passes the folder check and is refused for its scheme.
  it.each<[string, unknown]>([
    ['no offer (a server of the eight operations, or one that says nothing)', undefined],
    ['an offer that is not a record', 'photos'],
    ['an address of another scheme', { ...OFFER, address: 'javascript:alert(1)//' }],
    ['an address that is not a folder', { ...OFFER, address: '/photos' }],
    ['an address with a query', { ...OFFER, address: '/photos/?x=1/' }],
    ['an address with a comma, which would break a srcset', { ...OFFER, address: '/a,b/' }],
    ['a relative address', { ...OFFER, address: 'photos/' }],
    ['a query name that is not a word', { ...OFFER, query: 'w=1&x' }],
    ['widths that are not whole numbers', { ...OFFER, widths: ['720'] }],
    ['no widths', { ...OFFER, widths: [] }],
    ['only widths at or above the full one', { ...OFFER, widths: [1080, 4000] }],
    ['no full width', { ...OFFER, fullWidth: undefined }],
  ])('are none for %s', (_label, offer) => {
    expect(photoWidthsOf(reply(offer))).toBeNull();
  });
});

describe("a photo's srcset", () => {
  const offer: PhotoWidths = { address: '/photos/', query: 'w', widths: [480, 720], fullWidth: 1080 };

  it('names each offered copy by its width and the address as it came at the full width', () => {
    expect(photoSrcset('/photos/ab-12.gallery.jpg', offer)).toBe(
      '/photos/ab-12.gallery.jpg?w=480 480w, /photos/ab-12.gallery.jpg?w=720 720w, /photos/ab-12.gallery.jpg 1080w',
    );
  });

  // The second and third addresses do not start with "/photos/". The later ones do, but what
  // remains is not a plain file name; for the folder itself it is empty.
  it.each<[string, string, PhotoWidths | null]>([
    ['without an offer', '/photos/a.jpg', null],
    ['at an address the offer does not cover', 'https://cdn.example/photos/a.jpg', offer],
    ['of a picture of the app', 'assets/quiz.jpg', offer],
    ['with a query of its own', '/photos/a.jpg?v=2', offer],
    ['in a folder below', '/photos/x/a.jpg', offer],
    ['with a comma or a space', '/photos/a,b.jpg', offer],
    ['of the folder itself', '/photos/', offer],
  ])('is none %s (the address is used as it came)', (_label, address, given) => {
    expect(photoSrcset(address, given)).toBeNull();
  });
});
