import { Injectable } from '@angular/core';

import { isNativeApp } from './native';

/** What sharing and saving need of a photo. */
export interface KeptPhoto {
  /** The photo's address. */
  readonly picture: string;
  readonly title: string;
  readonly description: string;
}

/** How a share ended. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The part of the Web Share API that sharing uses. */
interface WebShare {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** A file name for the photo from its title: "Pool deck at sunset" → "pool-deck-at-sunset.jpg". */
export function photoFileName(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return (slug || 'meet-photo') + '.jpg';
}

/**
 * Sharing and saving a gallery photo. In a browser: the Web Share API, with the photo itself where
 * the browser can share files, and a download; in the installed app: Capacitor's share sheet
 * (loaded there only), which also offers to save.
 */
@Injectable({ providedIn: 'root' })
export class PhotoKeeper {
  private readonly native = isNativeApp();

  async share(photo: KeptPhoto): Promise<ShareOutcome> {
    const text = [photo.title, photo.description].filter(Boolean).join(' – ');
    const url = new URL(photo.picture, document.baseURI).href;
    if (this.native) {
      const { Share } = await import('@capacitor/share');
      return Share.share({ title: photo.title, text, url, dialogTitle: 'Share the photo' }).then(
        () => 'shared',
        () => 'cancelled',
      );
    }
    const web = navigator as WebShare;
    if (!web.share) return 'unavailable';
    const file = await this.fetchFile(photo).catch(() => null);
    const data: ShareData =
      file && web.canShare?.({ files: [file] })
        ? { files: [file], title: photo.title, text }
        : { title: photo.title, text, url };
    return web.share(data).then(
      () => 'shared',
      (error: unknown) => (error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable'),
    );
  }

  /** Saves the photo: a download in a browser, the share sheet's "save" in the installed app. */
  async save(photo: KeptPhoto): Promise<void> {
    if (this.native) {
      await this.share(photo);
      return;
    }
    const link = document.createElement('a');
    const file = await this.fetchFile(photo).catch(() => null);
    const href = file ? URL.createObjectURL(file) : new URL(photo.picture, document.baseURI).href;
    link.href = href;
    link.download = photoFileName(photo.title);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    if (file) setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }

  private async fetchFile(photo: KeptPhoto): Promise<File> {
    const reply = await fetch(photo.picture);
    if (!reply.ok) throw new Error(`The photo could not be fetched (${reply.status})`);
    const blob = await reply.blob();
    return new File([blob], photoFileName(photo.title), { type: blob.type || 'image/jpeg' });
  }
}
