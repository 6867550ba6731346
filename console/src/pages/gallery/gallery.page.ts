import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The place of the gallery's moderation screens (hide, delete, approve photos). */
@Component({
  selector: 'console-gallery-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head">
      <div>
        <h1>Gallery</h1>
        <p>Moderation of the attendees' photos.</p>
      </div>
    </div>
    <div class="panel">
      <p>
        Hiding, deleting and approving photos will be done here. Until then the gallery shows every uploaded photo; the
        upload switch on the Attendees screen stops new uploads for everyone or for one attendee.
      </p>
    </div>
  `,
})
export class GalleryPage {}
