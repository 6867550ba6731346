/*
 * Shows the gallery's photos a page at a time and sends the moderator's decisions to the server.
 * The filter and page signals decide what is asked for; the last reply sits in one list signal,
 * and the photos, counts, page total and filter buttons are computed from it. A filter or page
 * change loads visibly, while a timer reads the same page again in the background. The busy signal
 * keeps these apart: while a photo action runs, no second one starts and the timer's reply is not
 * stored. Each action then reads the page again itself.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';

import { toApiError } from '../../api/api-error';
import type { ModeratedPhoto, PhotoList, PhotoStatus } from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { DialogComponent } from '../../ui/dialog.component';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';

/**
 * 'all' exists on this screen alone: fetch() turns it into null before calling the API.
 */
export type Filter = PhotoStatus | 'all';

/**
 * Keyed by PhotoStatus, so a status added to the contract fails to compile until it has a label
 * here.
 */
export const STATUS_LABEL: Readonly<Record<PhotoStatus, string>> = {
  shown: 'In the gallery',
  hidden: 'Hidden',
  pending: 'Waiting for approval',
};

/** What each filter shows, in words: the button's name and the line above the photos. */
export const FILTER_TEXT: Readonly<Record<Filter, { button: string; showing: string }>> = {
  all: { button: 'All photos', showing: 'all photos' },
  pending: { button: 'Waiting for approval', showing: 'the photos waiting for approval' },
  shown: { button: 'In the gallery', showing: 'the photos the phones show' },
  hidden: { button: 'Hidden or rejected', showing: 'the photos kept off the phones' },
};

/** Photos a page holds. */
export const PAGE_SIZE = 48;
/** How often the queue and its counts are read again while the screen is open. */
export const REFRESH_MS = 5000;

/**
 * Gallery moderation: every photo newest first, a page at a time, kept up to date while open; hide,
 * show, approve one or all waiting, reject with a word for the uploader, delete; a full-size view.
 */
@Component({
  selector: 'console-moderation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadStatusComponent, DialogComponent, ErrorNoticeComponent],
  templateUrl: './moderation.page.html',
  styles: `
    .photo-grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr));
      gap: 1rem;
      list-style: none;
      padding: 0;
      margin: 0;
    }
    .photo-card {
      display: flex;
      flex-direction: column;
      gap: 0.4rem;
      margin: 0;
    }
    .photo-open {
      padding: 0;
      border: 0;
      background: none;
      cursor: zoom-in;
      border-radius: 6px;
    }
    .photo-card img {
      display: block;
      width: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
      border-radius: 6px;
      background: #eee;
    }
    .photo-card.is-hidden img {
      opacity: 0.45;
    }
    .photo-card h3 {
      margin: 0;
      font-size: 1rem;
    }
    .photo-card p {
      margin: 0;
    }
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
      margin-bottom: 0.5rem;
    }
    .filters .button[aria-pressed='true'] {
      outline: 3px solid var(--navy, #14365c);
      outline-offset: 2px;
    }
    .queue-bar {
      display: flex;
      flex-wrap: wrap;
      gap: 0.75rem;
      align-items: center;
      margin: 0 0 1rem;
    }
    .pager {
      display: flex;
      gap: 0.75rem;
      align-items: center;
      margin-top: 1rem;
    }
    .full-photo {
      display: block;
      max-width: min(90vw, 1200px);
      max-height: 70vh;
      margin: 0 auto;
      object-fit: contain;
    }
  `,
})
export class ModerationPage {
  private readonly api = inject(OrganiserApi);
  protected readonly statusLabel = STATUS_LABEL;
  protected readonly filterText = FILTER_TEXT;
  protected readonly pageSize = PAGE_SIZE;

  protected readonly filter = signal<Filter>('all');
  protected readonly page = signal(0);
  protected readonly list = signal<PhotoList | null>(null);
  protected readonly loading = new Loading();
  protected readonly actionError = signal('');
  protected readonly done = signal('');
  /**
   * The id of the photo being acted on, -1 during a bulk approval, null when idle. Compare it with
   * null to learn whether an action is running.
   */
  protected readonly busy = signal<number | null>(null);
  protected readonly confirmDelete = signal<ModeratedPhoto | null>(null);
  protected readonly rejecting = signal<ModeratedPhoto | null>(null);
  protected readonly rejectNote = signal('');
  protected readonly viewing = signal<ModeratedPhoto | null>(null);
  protected readonly confirmBulk = signal(false);
  /** The live refresh failed: the screen says so and keeps trying. */
  protected readonly stale = signal(false);

  protected readonly photos = computed(() => this.list()?.photos ?? []);
  /**
   * Zeros stand in until the first reply, so the totals and button labels can be computed from the
   * start.
   */
  protected readonly counts = computed(() => this.list()?.counts ?? { shown: 0, hidden: 0, pending: 0 });
  /**
   * Taken from the server's counts, because the photos signal holds one page at most. With 90
   * shown, 6 hidden and 4 pending, 'all' gives 100 and 'pending' gives 4.
   */
  protected readonly total = computed(() => {
    const c = this.counts();
    const f = this.filter();
    return f === 'all' ? c.shown + c.hidden + c.pending : c[f];
  });
  /**
   * 100 photos at 48 a page make 3 pages. An empty filter still counts as 1, which keeps pages() -
   * 1 from going below zero in goTo().
   */
  protected readonly pages = computed(() => Math.max(1, Math.ceil(this.total() / PAGE_SIZE)));
  /**
   * Covers the loaded page only, so a bulk approval leaves waiting photos on other pages alone.
   */
  protected readonly waitingHere = computed(() => this.photos().filter((p) => p.status === 'pending'));
  protected readonly filters = computed(() => {
    const c = this.counts();
    const n: Record<Filter, number> = { all: c.shown + c.hidden + c.pending, ...c };
    return (['pending', 'shown', 'hidden', 'all'] as const).map((key) => ({
      key,
      label: `${FILTER_TEXT[key].button} (${n[key]})`,
    }));
  });

  constructor() {
    void this.load();
    const timer = setInterval(() => void this.refresh(), REFRESH_MS);
    // Without this the timer would go on asking the server after the moderator has left the
    // screen.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /**
   * Pages count from 0, so page 2 starts at photo 96. Filter and page are read at the moment of
   * the call, which is why callers set them first.
   */
  private fetch(): Promise<PhotoList> {
    const f = this.filter();
    return this.api.photos(f === 'all' ? null : f, this.page() * PAGE_SIZE, PAGE_SIZE);
  }

  protected async load(): Promise<void> {
    await this.loading.run(
      () => this.fetch(),
      (list) => this.list.set(list),
    );
  }

  /** The live part: the page and the counts read again, quietly; a failure shows as a line, never a blank screen. */
  private async refresh(): Promise<void> {
    // A tab in the background asks for nothing; the typeof check covers running where there is no
    // document, such as on a server.
    if (typeof document !== 'undefined' && document.hidden) return;
    // A skipped tick is not made up for: the next one, five seconds later, tries again.
    if (!this.loading.ready() || this.busy() !== null) return;
    // Remembered because the moderator can move on while the request is under way. A reply for
    // 'all' that arrives after a switch to 'hidden' would otherwise put the wrong photos under the
    // new filter.
    const asked = { filter: this.filter(), page: this.page() };
    try {
      const list = await this.fetch();
      if (asked.filter !== this.filter() || asked.page !== this.page() || this.busy() !== null) return;
      this.list.set(list);
      this.stale.set(false);
    } catch {
      // The last list stays in place, and the flag stays up until a later refresh stores its
      // reply.
      this.stale.set(true);
    }
  }

  /**
   * Goes back to the first page, since page 3 of one filter may not exist in another. Both signals
   * must be set before load() reads them.
   */
  protected show(filter: Filter): void {
    this.filter.set(filter);
    this.page.set(0);
    void this.load();
  }

  protected goTo(page: number): void {
    // Keeps the page in range: with 3 pages, 5 becomes 2 and -1 becomes 0.
    this.page.set(Math.min(Math.max(0, page), this.pages() - 1));
    void this.load();
  }

  protected async setNeedApproval(on: boolean): Promise<void> {
    this.actionError.set('');
    try {
      const now = await this.api.setNeedApproval(on);
      const list = this.list();
      // Only the setting is replaced, with the value the server returned rather than the one asked
      // for; photos and counts stay as they were.
      if (list) this.list.set({ ...list, needApproval: now });
      this.done.set(now ? 'New photos now wait for approval.' : 'New photos now go straight into the gallery.');
    } catch (error) {
      this.actionError.set(toApiError(error).message);
    }
  }

  protected startReject(photo: ModeratedPhoto): void {
    // Emptied before the photo is set, so a note typed for one photo cannot go out with another.
    this.rejectNote.set('');
    this.actionError.set('');
    this.rejecting.set(photo);
  }

  protected async act(photo: ModeratedPhoto, action: 'hide' | 'show' | 'approve' | 'reject' | 'delete'): Promise<void> {
    // Nothing is awaited between this check and the next line, so a double click cannot start two
    // actions.
    if (this.busy() !== null) return;
    this.busy.set(photo.id);
    this.actionError.set('');
    try {
      // Reject and delete have calls of their own; hide, show and approve share one that takes the
      // action's name.
      if (action === 'reject') await this.api.rejectPhoto(photo.id, this.rejectNote().trim());
      else if (action === 'delete') await this.api.deletePhoto(photo.id);
      else await this.api.movePhoto(photo.id, action);
      const said = {
        hide: 'is hidden',
        show: 'is back in the gallery',
        approve: 'is approved',
        reject: this.rejectNote().trim() ? 'was rejected; its uploader is told why' : 'was rejected',
        delete: 'was deleted',
      };
      this.done.set(`“${photo.title}” ${said[action]}.`);
      // Reached only on success. After a failure the dialog signals and the typed note are left
      // alone, so the moderator can try again.
      this.confirmDelete.set(null);
      this.rejecting.set(null);
      // Closes the full-size view only if it shows the photo just handled.
      if (this.viewing()?.id === photo.id) this.viewing.set(null);
    } catch (error) {
      this.actionError.set(toApiError(error).message);
    } finally {
      this.busy.set(null);
    }
    // Runs after a failure too, as the photo may have been changed elsewhere. Busy is cleared
    // before this, so the buttons do not wait for the reload.
    await this.reloadKeepingPage();
  }

  /** Approves every photo waiting on this page (as the moderator saw them). */
  protected async approveAll(): Promise<void> {
    const ids = this.waitingHere().map((p) => p.id);
    if (!ids.length || this.busy() !== null) return;
    this.busy.set(-1);
    this.actionError.set('');
    try {
      // Photos no longer waiting come back as a number, not an error: one approved and two skipped
      // reads "1 photo is approved; 2 had been dealt with meanwhile."
      const { approved, skipped } = await this.api.approvePhotos(ids);
      this.done.set(
        `${approved.length} ${approved.length === 1 ? 'photo is' : 'photos are'} approved` +
          (skipped ? `; ${skipped} had been dealt with meanwhile.` : '.'),
      );
      this.confirmBulk.set(false);
    } catch (error) {
      this.actionError.set(toApiError(error).message);
    } finally {
      this.busy.set(null);
    }
    await this.reloadKeepingPage();
  }

  /** After a change the page may have become empty (its last photo moved away): step back then. */
  private async reloadKeepingPage(): Promise<void> {
    await this.loading.run(
      () => this.fetch(),
      (list) => this.list.set(list),
      { quiet: true },
    );
    // With 49 photos waiting, page 1 holds one. Approving it leaves 48, so pages() is 1 and
    // goTo(0) loads the first page. This has to follow the reload, because both checks use the
    // fresh list.
    if (this.photos().length === 0 && this.page() > 0) this.goTo(this.pages() - 1);
  }
}
