import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'console-attendees-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<h1>Attendees</h1>',
})
export class AttendeesPage {}
