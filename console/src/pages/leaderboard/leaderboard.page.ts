import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'console-leaderboard-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<h1>Leaderboard</h1>',
})
export class LeaderboardPage {}
