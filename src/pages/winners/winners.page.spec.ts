import { TestBed } from '@angular/core/testing';

import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';
import { FakeFeedback, fakeClient } from '../../testing/fakes';
import { WinnersPage } from './winners.page';

describe('WinnersPage', () => {
  it('shows one card per winner with the location line, also when the district is empty', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = fakeClient('getWinnerList');
    TestBed.configureTestingModule({ providers: [{ provide: QuizServiceProvider, useValue: service }] });
    TestBed.overrideComponent(WinnersPage, {
      set: { providers: [{ provide: PageFeedback, useValue: new FakeFeedback() }] },
    });
    const fixture = TestBed.createComponent(WinnersPage);
    fixture.detectChanges();
    service.calls.getWinnerList[0].answer({
      data: [
        {
          desce: 'Smart TV',
          winnerDate: '18 Feb',
          titleimg: 'http://x/tv.jpg',
          Name: 'Asha',
          firmName: 'Rao Electricals',
          districtName: 'Udupi',
          stateName: 'Karnataka',
        },
        { desce: 'Gold coin', winnerDate: 19, Name: 'Ravi', firmName: 'RK Lights', districtName: '', stateName: 'Goa' },
      ],
    });
    fixture.detectChanges();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')];
    expect(cards.map((c) => [...c.querySelectorAll('ion-card-content p')].map((p) => p.textContent))).toEqual([
      ['Asha', 'Rao Electricals', 'Udupi, Karnataka'],
      ['Ravi', 'RK Lights', ', Goa'],
    ]);
    expect(cards.map((c) => c.querySelector('.date')?.textContent)).toEqual(['18 Feb', '19']);
    expect(fixture.nativeElement.querySelector('.menu-title')?.textContent).toContain('Winners');
    vi.restoreAllMocks();
  });
});
