/*
 * Drives the winners page against fake services whose answers the test gives by hand, so it
 * decides when the winner list and the quiz days arrive. The open helper builds the fakes, renders
 * the page and lets its first requests go out. Each test then answers a recorded call, runs change
 * detection and reads the DOM. The clock stands at noon on the first meet day, which is what makes
 * the announcement times predictable.
 */
import { TestBed } from '@angular/core/testing';

import { CLOCK } from '../../platform/clock';
import { LocalStore } from '../../platform/local-store';
import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';
import { FakeFeedback, FakeStore, fakeClient, settle } from '../../testing/fakes';
import { WinnersPage } from './winners.page';

describe('WinnersPage', () => {
  // Both are replaced on each call of open, so calls and stored values do not carry over from one
  // page to the next.
  let service: ReturnType<typeof fakeClient<'getWinnerList' | 'quizDays'>>;
  let store: FakeStore;

  async function open(user: object | null = null) {
    service = fakeClient('getWinnerList', 'quizDays');
    // Without a user the store starts empty, so the page opens as it would for someone not logged
    // in.
    store = new FakeStore(user ? { user } : {});
    TestBed.configureTestingModule({
      providers: [
        { provide: QuizServiceProvider, useValue: service },
        { provide: LocalStore, useValue: store },
        { provide: CLOCK, useValue: () => Date.parse('2027-02-18T12:00:00+05:30') },
      ],
    });
    // The page lists PageFeedback among its own providers, and those win over the module's. The
    // fake therefore has to be set on the component.
    TestBed.overrideComponent(WinnersPage, {
      set: { providers: [{ provide: PageFeedback, useValue: new FakeFeedback() }] },
    });
    const fixture = TestBed.createComponent(WinnersPage);
    fixture.detectChanges();
    // The stored user is read asynchronously, and the quiz days are asked for only after that, so
    // the page needs this pause before quizDays has a call to answer.
    await settle();
    return fixture;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows one card per winner with the location line, and marks the logged-in attendee’s own win', async () => {
    const fixture = await open({ id: 'u-1', Name: 'Asha', firmName: 'Rao Electricals' });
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
        { desce: 'Watch', Name: 'Asha', firmName: 'Another Asha & Co', districtName: 'Goa', stateName: 'Goa' },
      ],
    });
    // The answer changes the page's data, and this draws it; without it the DOM would still show
    // the state before the list came.
    fixture.detectChanges();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')];
    // The location joins district and state with a comma even when the district is empty, which
    // gives ", Goa" for the second winner.
    expect(cards.map((c) => [...c.querySelectorAll('ion-card-content p')].map((p) => p.textContent))).toEqual([
      ['Asha', 'Rao Electricals', 'Udupi, Karnataka'],
      ['Ravi', 'RK Lights', ', Goa'],
      ['Asha', 'Another Asha & Co', 'Goa, Goa'],
    ]);
    // A date sent as the number 19 is shown as text, and a missing one as an empty string.
    expect(cards.map((c) => c.querySelector('.date')?.textContent)).toEqual(['18 Feb', '19', '']);
    // The third winner is also called Asha but has another firm, so only the first card counts as
    // the attendee's own.
    expect(cards.map((c) => c.classList.contains('mine'))).toEqual([true, false, false]);
    expect(cards[0].querySelector('.mine-tag')?.textContent).toContain('this is you');
    expect(fixture.nativeElement.querySelector('.menu-title')?.textContent).toContain('Winners');
    expect(fixture.nativeElement.querySelector('.no-winners')).toBeNull();
    // Under them, when more come (the meet's timeline, the server having told no days).
    service.calls.quizDays[0].answer({ message: 'Not found' });
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.more-winners')?.textContent?.trim()).toBe(
      'More winners are announced at 07:30 PM, at the welcome dinner on the beach.',
    );
  });

  it('says in words when the winners come while there are none, and notes the ones seen', async () => {
    const fixture = await open({ id: 'u-1', Name: 'Asha' });
    service.calls.getWinnerList[0].answer({ success: 'true', data: [] });
    fixture.detectChanges();
    // A function and not a value, so that the element is looked up again after each redraw.
    const text = () => (fixture.nativeElement as HTMLElement).querySelector('.no-winners')?.textContent?.trim();
    // A server that tells nothing of its days: the meet's own timeline.
    service.calls.quizDays[0].answer({ message: 'Not found' });
    await settle();
    fixture.detectChanges();
    expect(text()).toBe('No winners yet. Winners are announced at 07:30 PM, at the welcome dinner on the beach.');

    // Providers cannot be changed once the test module has been used, so it is reset before open
    // configures it a second time.
    TestBed.resetTestingModule();
    const told = await open({ id: 'u-1', Name: 'Asha' });
    service.calls.getWinnerList[0].answer({ success: 'true', data: [] });
    service.calls.quizDays[0].answer({
      success: 'true',
      data: [
        { dayid: 1, state: 'closed', winnersAt: '2027-02-18T20:15:00+05:30', winnersPublished: false },
        { dayid: 2, state: 'closed', winnersPublished: true },
      ],
    });
    await settle();
    told.detectChanges();
    expect((told.nativeElement as HTMLElement).querySelector('.no-winners')?.textContent?.trim()).toBe(
      'No winners yet. Winners are announced at 08:15 PM.',
    );
    // Only day 2 has published winners, so only its id is noted, as text. Day 1 is closed but its
    // winners are still to come.
    expect(store.data.get('winnersSeen')).toEqual(['2']);
  });
});
