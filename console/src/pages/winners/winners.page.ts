import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'console-winners-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<h1>Winners</h1>',
})
export class WinnersPage {}
