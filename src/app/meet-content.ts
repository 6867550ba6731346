import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { timeout } from 'rxjs';

import { ANNOUNCEMENT_POLL_MS } from './announcement-feed';
import { readPhotoWidthsFrom } from './first-photo';
import { BASE_URL } from './settings';
import { type ContentArticle, type MeetContent, YOUTUBE_EMBED, meetContentOf, timeText } from '../models/meet-content';
import { type PhotoWidths, photoWidthsOf } from '../models/photo-widths';
import { LocalStore } from '../platform/local-store';
import { PictureKeeper } from './picture-keeper';
import { REQUEST_TIMEOUT_MS } from '../providers/event-server';

/** What the store keeps: the last reply as it came, read again through the same checks. */
interface KeptReply {
  readonly etag: string;
  readonly reply: unknown;
}

/**
 * The meet's own content, when the event server has it (GET "meet", beside the eight operations):
 * read at start, on return to the foreground and with the announcements' check; an unchanged meet
 * costs a 304. The last copy is kept for an offline start. Every accessor is null while there is
 * none, and each screen then shows the content it carries, exactly as before: a server without the
 * operation (404), an unreadable reply or a failure changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class MeetContentFeed {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pictures = inject(PictureKeeper);

  private readonly current = signal<MeetContent | null>(null);
  private readonly widths = signal<PhotoWidths | null>(null);
  private etag = '';
  private started = false;
  private asking = false;
  /** Set once the kept copy was read (a check waits for it, so a fresh reply is never overwritten by it). */
  private readonly kept: Promise<void>;

  readonly content = this.current.asReadonly();
  /** The smaller copies of the gallery's photos the server offers (src/models/photo-widths.ts); null for none. */
  readonly photoWidths = this.widths.asReadonly();
  readonly profile = computed(() => this.current()?.profile ?? null);
  readonly timeZone = computed(() => this.current()?.profile.timeZone ?? null);
  readonly letter = computed(() => this.current()?.profile.letter ?? null);
  readonly schedule = computed(() => this.current()?.schedule ?? null);
  /** The schedule in the form the schedule screen draws. */
  readonly scheduleDays = computed(() => {
    const days = this.schedule();
    if (!days) return null;
    return days.map((d) => ({
      programme: d.programme,
      date: d.date,
      picture: d.picture,
      alt: '',
      items: d.items.map((i) => ({
        time: timeText(i),
        description: i.description || (i.place ? `${i.title} · ${i.place}` : i.title),
        dressCode: i.dressCode || undefined,
      })),
    }));
  });
  readonly guide = computed(() => this.current()?.guide ?? null);
  readonly rules = computed(() => this.current()?.rules ?? null);
  /** The welcome video as a frame source: only a YouTube embed address, checked again here. */
  readonly videoUrl = computed((): SafeResourceUrl | null => {
    const url = this.current()?.profile.welcomeVideoUrl ?? '';
    return YOUTUBE_EMBED.test(url) ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  });

  constructor() {
    readPhotoWidthsFrom(() => this.widths());
    // A store that cannot be read leaves the phone without a kept copy, nothing more.
    this.kept = this.store.get<KeptReply>('meetContent').then(
      (kept) => {
        const content = kept ? meetContentOf(kept.reply) : null;
        if (content && this.current() === null) {
          this.current.set(content);
          this.widths.set(photoWidthsOf(kept?.reply));
          this.etag = typeof kept?.etag === 'string' ? kept.etag : '';
        }
      },
      () => undefined,
    );
  }

  /** The article behind the guide's card `index` (from 0), or null. */
  article(index: number): ContentArticle | null {
    return this.guide()?.[index] ?? null;
  }

  /** Starts the checks (once): now, on return to the foreground or online, and as often as the announcements'. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.check();
    const timer = setInterval(() => void this.check(), ANNOUNCEMENT_POLL_MS);
    const onVisible = () => {
      if (globalThis.document?.visibilityState === 'visible') void this.check();
    };
    globalThis.document?.addEventListener('visibilitychange', onVisible);
    // A phone that was offline asks as soon as it is back, not only at the next round.
    const onOnline = () => void this.check();
    globalThis.addEventListener?.('online', onOnline);
    this.destroyRef.onDestroy(() => {
      clearInterval(timer);
      globalThis.document?.removeEventListener('visibilitychange', onVisible);
      globalThis.removeEventListener?.('online', onOnline);
    });
  }

  /** Asks the server now (unless a question is already out). Resolves once the answer is taken in. */
  async check(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      await this.kept;
      const url = BASE_URL + 'meet';
      console.log('URL:', url);
      let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
      if (this.etag) headers = headers.set('If-None-Match', this.etag);
      const reply = await new Promise<{ status: number; body: unknown; etag: string }>((resolve, reject) =>
        this.http
          .get<unknown>(url, { headers, observe: 'response' })
          .pipe(timeout({ first: REQUEST_TIMEOUT_MS }))
          .subscribe({
            next: (r) => resolve({ status: r.status, body: r.body, etag: r.headers.get('ETag') ?? '' }),
            error: reject,
          }),
      );
      const content = meetContentOf(reply.body);
      // An unreadable reply changes nothing.
      if (!content) return;
      this.current.set(content);
      this.widths.set(photoWidthsOf(reply.body));
      this.etag = reply.etag;
      this.keepPictures();
      await this.store.set('meetContent', { etag: reply.etag, reply: reply.body } satisfies KeptReply);
    } catch (error) {
      // 304: nothing changed (its pictures go into the offline copy, if an earlier run could not put
      // them there). 404: this server has no content (any more): the app's own content again.
      // Anything else (no connection, a failure) keeps what the phone has.
      if (error instanceof HttpErrorResponse && error.status === 304) this.keepPictures();
      if (error instanceof HttpErrorResponse && error.status === 404) this.forget();
    } finally {
      this.asking = false;
    }
  }

  /** The pictures of the content the phone holds (the schedule's days, the guide's) into the offline copy. */
  private keepPictures(): void {
    const content = this.current();
    if (!content) return;
    this.pictures.keep([
      ...content.schedule.map((d) => d.picture),
      ...content.guide.flatMap((a) => [a.picture, ...a.sections.flatMap((s) => s.pictures.map((p) => p.picture))]),
    ]);
  }

  private forget(): void {
    if (this.current() === null && !this.etag) return;
    this.current.set(null);
    this.widths.set(null);
    this.etag = '';
    void this.store.set('meetContent', null);
  }
}
