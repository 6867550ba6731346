import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'console-days-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<h1>Quiz days</h1>',
})
export class DaysPage {}
