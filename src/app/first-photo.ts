import { type PhotoWidths, photoSrcset } from '../models/photo-widths';
import { isRecord, pictureAddress } from '../models/rules';

/**
 * The gallery's first photo leaves as soon as the gallery's reply names it, beside the download of
 * the gallery's code, rather than once that code has arrived and drawn its first card. It is named
 * as the card will ask for it (the card copy where the server offers one), so the card's picture is
 * this same request. The offer comes with the meet's content (`MeetContentFeed`, which comes after
 * the first screen and hands its reader over here).
 */
let offered: () => PhotoWidths | null = () => null;

export function readPhotoWidthsFrom(read: () => PhotoWidths | null): void {
  offered = read;
}

/**
 * What a card's photo is drawn at, as the card will measure it: the phone's width less the card's
 * margins, or a card of a tablet's row.
 */
export const CARD_SIZES = '(min-width: 768px) 340px, calc(100vw - 20px)';

/** Names the first photo of a gallery reply (GET "gallery/<id>") to the browser, with high priority. */
export function preloadFirstPhoto(reply: unknown): void {
  if (typeof document === 'undefined' || !isRecord(reply) || !Array.isArray(reply['data'])) return;
  const first: unknown = reply['data'][0];
  const address = isRecord(first) ? pictureAddress(first['photopath']) : '';
  if (address === '') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  const srcset = photoSrcset(address, offered());
  if (srcset) {
    link.imageSrcset = srcset;
    link.imageSizes = CARD_SIZES;
  }
  link.href = address;
  document.head.appendChild(link);
}
