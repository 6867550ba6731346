/**
 * The smaller copies of the gallery's photos, where the event server says it has them. A photo's
 * address is the server's own and opaque: the app asks for a smaller copy only of an address the
 * server's meet reply (GET "meet", beside the eight operations) covers, in the one form it names
 * there ({ address, query, widths, fullWidth }: the address with "?<query>=<width>" added). Any
 * other address, or a server that says nothing, is used as it came.
 */
import { isRecord } from './rules';

export interface PhotoWidths {
  /** Photo addresses that start with this are offered at `widths` too. */
  readonly address: string;
  readonly query: string;
  readonly widths: readonly number[];
  /** The width of the address as it is (at most). */
  readonly fullWidth: number;
}

const WIDTH = (w: unknown): w is number => typeof w === 'number' && Number.isInteger(w) && w >= 64 && w <= 8192;

/** The offer in a meet reply, or null for a reply without a well-formed one. */
export function photoWidthsOf(reply: unknown): PhotoWidths | null {
  const offer = isRecord(reply) ? reply['photoWidths'] : undefined;
  if (!isRecord(offer)) return null;
  const { address, query, widths, fullWidth } = offer;
  if (typeof address !== 'string' || address.length === 0 || address.length > 500 || /[\s,?#]/.test(address)) {
    return null;
  }
  // An address of the server's own site or an http(s) one, ending where a file name starts.
  if (!/^(\/|https?:\/\/[^/]+\/)/i.test(address) || !address.endsWith('/')) return null;
  if (typeof query !== 'string' || !/^[a-z]{1,8}$/i.test(query)) return null;
  if (!Array.isArray(widths) || widths.length === 0 || widths.length > 8 || !widths.every(WIDTH)) return null;
  if (!WIDTH(fullWidth)) return null;
  const smaller = [...new Set(widths)].filter((w) => w < fullWidth).sort((a, b) => a - b);
  return smaller.length ? { address, query, widths: smaller, fullWidth } : null;
}

/**
 * The `srcset` of a photo at `address`: each offered copy by its width and the address as it is at
 * the full width; null (use the address alone) when the offer does not cover it.
 */
export function photoSrcset(address: string, offer: PhotoWidths | null): string | null {
  if (!offer || !address.startsWith(offer.address)) return null;
  const file = address.slice(offer.address.length);
  // One file name of the offered place: no query, fragment, deeper path, or anything that would
  // break a srcset's list (commas, spaces).
  if (!/^[\w.-]+$/.test(file)) return null;
  return [...offer.widths.map((w) => `${address}?${offer.query}=${w} ${w}w`), `${address} ${offer.fullWidth}w`].join(
    ', ',
  );
}
