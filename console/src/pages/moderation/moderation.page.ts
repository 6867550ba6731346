import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { toApiError } from '../../api/api-error';
import type { ModeratedPhoto, PhotoList, PhotoStatus } from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { DialogComponent } from '../../ui/dialog.component';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';

type Filter = PhotoStatus | 'all';

export const STATUS_LABEL: Readonly<Record<PhotoStatus, string>> = {
  shown: 'In the gallery',
  hidden: 'Hidden',
  pending: 'Waiting for approval',
};

/** Gallery moderation: every photo newest first; hide, show, approve, reject, delete; the approval setting. */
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
    .photo-card img {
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
      margin-bottom: 1rem;
    }
  `,
})
export class ModerationPage {
  private readonly api = inject(OrganiserApi);
  protected readonly statusLabel = STATUS_LABEL;

  protected readonly filter = signal<Filter>('all');
  protected readonly list = signal<PhotoList | null>(null);
  protected readonly loading = new Loading();
  protected readonly actionError = signal('');
  protected readonly done = signal('');
  protected readonly busy = signal<number | null>(null);
  protected readonly confirmDelete = signal<ModeratedPhoto | null>(null);

  protected readonly photos = computed(() => this.list()?.photos ?? []);
  protected readonly filters = computed(() => {
    const c = this.list()?.counts ?? { shown: 0, hidden: 0, pending: 0 };
    return [
      { key: 'all' as Filter, label: `All (${c.shown + c.hidden + c.pending})` },
      { key: 'pending' as Filter, label: `Waiting (${c.pending})` },
      { key: 'shown' as Filter, label: `In the gallery (${c.shown})` },
      { key: 'hidden' as Filter, label: `Hidden (${c.hidden})` },
    ];
  });

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    const f = this.filter();
    await this.loading.run(
      () => this.api.photos(f === 'all' ? null : f, 0, 500),
      (list) => this.list.set(list),
    );
  }

  protected show(filter: Filter): void {
    this.filter.set(filter);
    void this.load();
  }

  protected async setNeedApproval(on: boolean): Promise<void> {
    this.actionError.set('');
    try {
      const now = await this.api.setNeedApproval(on);
      const list = this.list();
      if (list) this.list.set({ ...list, needApproval: now });
      this.done.set(now ? 'New photos now wait for approval.' : 'New photos now go straight into the gallery.');
    } catch (error) {
      this.actionError.set(toApiError(error).message);
    }
  }

  protected async act(photo: ModeratedPhoto, action: 'hide' | 'show' | 'approve' | 'reject' | 'delete'): Promise<void> {
    if (this.busy() !== null) return;
    this.busy.set(photo.id);
    this.actionError.set('');
    try {
      if (action === 'reject') await this.api.rejectPhoto(photo.id);
      else if (action === 'delete') await this.api.deletePhoto(photo.id);
      else await this.api.movePhoto(photo.id, action);
      const said = {
        hide: 'is hidden',
        show: 'is back in the gallery',
        approve: 'is approved',
        reject: 'was rejected',
        delete: 'was deleted',
      };
      this.done.set(`“${photo.title}” ${said[action]}.`);
      this.confirmDelete.set(null);
      await this.load();
    } catch (error) {
      this.actionError.set(toApiError(error).message);
      await this.load();
    } finally {
      this.busy.set(null);
    }
  }
}
