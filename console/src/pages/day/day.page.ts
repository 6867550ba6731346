import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'console-day-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<h1>Quiz day</h1>',
})
export class DayPage {}
