import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'console-import-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<h1>Import attendees</h1>',
})
export class ImportPage {}
