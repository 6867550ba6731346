import { ChangeDetectionStrategy, Component, inject, input, model, signal } from '@angular/core';

import { toApiError } from '../api/api-error';
import { OrganiserApi, fileAsBase64 } from '../api/organiser-api';
import { FieldComponent } from './field.component';

/**
 * A picture for an activity, question or winner: the file is uploaded as soon as it is picked,
 * and `picture` becomes the server's name for it ("" for none).
 */
@Component({
  selector: 'console-picture-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldComponent],
  template: `
    <console-field [label]="label()" [hint]="hint()" [error]="uploadError() || error()">
      <input #file type="file" accept="image/jpeg,image/png" (change)="pick(file)" />
    </console-field>
    <div role="status" class="picture-status">
      @if (busy()) {
        <span class="load-status"><span class="spinner" aria-hidden="true"></span> Uploading the picture…</span>
      }
    </div>
    @if (previewUrl()) {
      <div class="picture-preview">
        <img [src]="previewUrl()" alt="The chosen picture" />
        @if (removable()) {
          <button type="button" class="button small danger" (click)="clear(file)">Remove picture</button>
        }
      </div>
    }
  `,
})
export class PictureFieldComponent {
  private readonly api = inject(OrganiserApi);
  readonly label = input('Picture');
  readonly hint = input('A JPEG or PNG file.');
  readonly error = input<string | undefined>(undefined);
  readonly removable = input(true);
  /** The server's name for the picture, as the record's "image" takes it. */
  readonly picture = model('');
  /** Where it is shown (the record's imageUrl, then the uploaded one). */
  readonly previewUrl = model('');

  protected readonly busy = signal(false);
  protected readonly uploadError = signal('');

  protected async pick(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    this.uploadError.set('');
    if (!file) return;
    this.busy.set(true);
    try {
      const uploaded = await this.api.uploadPicture(await fileAsBase64(file));
      this.picture.set(uploaded.picture);
      this.previewUrl.set(uploaded.url);
    } catch (error) {
      const failure = toApiError(error);
      this.uploadError.set(failure.field('data') ?? failure.message);
      input.value = '';
    } finally {
      this.busy.set(false);
    }
  }

  protected clear(input: HTMLInputElement): void {
    input.value = '';
    this.picture.set('');
    this.previewUrl.set('');
  }
}
