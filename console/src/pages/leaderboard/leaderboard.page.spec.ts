/*
 * Drives the leaderboard page through a fake event stream and a partial API object, and reads the
 * results from the rendered HTML. The page opens its stream itself, so the fake must be the global
 * EventSource before the component is created; the test then reaches the instance through a static
 * field. One test stays on the live stream and feeds it good and bad events. The other closes the
 * stream, follows the page into polling and checks that destroying the page ends it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import type { Leaderboard } from '@contract';
import { OrganiserApi } from '../../api/organiser-api';
import { LeaderboardPage } from './leaderboard.page';

const board = (correct: number): Leaderboard => ({
  dayId: 2,
  rule: 'Ranked by correct answers; a tie goes to the attendee whose last counted answer came first.',
  counted: 3,
  at: '2027-02-19T10:00:00Z',
  entries: [
    {
      rank: 1,
      attendeeId: 'a1',
      name: 'Asha Rao',
      firmName: 'Rao Traders',
      districtName: 'Udupi',
      stateName: 'Karnataka',
      correct,
      answered: 3,
      lastAnswerAt: '2027-02-19T09:58:00Z',
    },
  ],
});

/** A stand-in for the browser's EventSource that the test drives. */
class FakeStream {
  /**
   * The newest instance. The page calls the constructor, so this is how a test gets hold of the
   * stream.
   */
  static last: FakeStream | null = null;
  /**
   * The page compares readyState with EventSource.CLOSED, and EventSource is this class while
   * stubbed, so the constant must exist here too.
   */
  static readonly CLOSED = 2;
  readyState = 0;
  onerror: (() => void) | null = null;
  closed = false;
  private readonly listeners: Record<string, ((e: MessageEvent) => void)[]> = {};
  constructor(readonly url: string) {
    FakeStream.last = this;
  }
  addEventListener(type: string, listener: (e: MessageEvent) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  emit(type: string, data: string): void {
    for (const l of this.listeners[type] ?? []) l(new MessageEvent(type, { data }));
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Creates the page for day 2, with `leaderboard` as the call that polling makes. Without the
 * stubbed global, a runtime that has no EventSource would send the page straight to polling.
 */
async function setUp(leaderboard: OrganiserApi['leaderboard']) {
  vi.stubGlobal('EventSource', FakeStream);
  const api: Partial<OrganiserApi> = {
    days: vi.fn().mockResolvedValue({ timeZone: 'Asia/Kolkata', now: '', days: [] }),
    leaderboard,
    leaderboardEvents: (dayId: number | null) => `/organiser-api/leaderboard/events?dayId=${dayId}`,
  };
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: OrganiserApi, useValue: api }] });
  const fixture = TestBed.createComponent(LeaderboardPage);
  fixture.componentRef.setInput('day', '2');
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // Waits for pending promises first and renders second, so that signals set by an event or a
  // fetch have reached the HTML when the test reads it.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, page, render };
}

describe('LeaderboardPage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('follows the live stream of the chosen day, states the rule, and skips a broken or unreadable event', async () => {
    const leaderboard = vi.fn();
    const { page, render } = await setUp(leaderboard);
    const stream = FakeStream.last!;
    expect(stream.url).toBe('/organiser-api/leaderboard/events?dayId=2');
    stream.emit('leaderboard', JSON.stringify(board(1)));
    await render();
    expect(page.querySelector('td[data-label="Correct"]')?.textContent?.trim()).toBe('1 / 3');
    expect(page.querySelector('.rule')?.textContent).toContain('a tie goes to the attendee');
    // Fails in JSON.parse, which the page catches, so the board before it stays.
    stream.emit('leaderboard', '{not json');
    // JSON, but not a board: never shown in place of the last good one.
    stream.emit('leaderboard', JSON.stringify({ ...board(9), entries: [{ rank: 1, correct: '9' }] }));
    await render();
    expect(page.querySelector('td[data-label="Correct"]')?.textContent?.trim()).toBe('1 / 3');
    stream.emit('leaderboard', JSON.stringify(board(2)));
    await render();
    expect(page.querySelector('td[data-label="Correct"]')?.textContent?.trim()).toBe('2 / 3');
    expect(leaderboard).not.toHaveBeenCalled();
  });

  it('a stream the server closes gives way to asking every few seconds', async () => {
    // Only the polling interval is faked; Angular's own scheduling keeps real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The first fetch gives 1 correct and later ones 3, so the number on the page tells which
    // fetch it came from.
    const leaderboard = vi.fn().mockResolvedValueOnce(board(1)).mockResolvedValue(board(3));
    const { fixture, page, render } = await setUp(leaderboard);
    const stream = FakeStream.last!;
    // Must be set before onerror runs: with any other state the page only marks the feed as down
    // and keeps the stream.
    stream.readyState = FakeStream.CLOSED;
    stream.onerror?.();
    await render();
    expect(stream.closed).toBe(true);
    expect(leaderboard).toHaveBeenCalledWith(2);
    expect(page.querySelector('td[data-label="Correct"]')?.textContent?.trim()).toBe('1 / 3');
    expect(page.querySelector('.board-meta')?.textContent).toContain('Refreshed every 5 seconds');
    // Exactly one polling interval, so one more fetch.
    await vi.advanceTimersByTimeAsync(5000);
    await render();
    expect(page.querySelector('td[data-label="Correct"]')?.textContent?.trim()).toBe('3 / 3');
    fixture.destroy();
    const calls = leaderboard.mock.calls.length;
    // Time for four more fetches, had destroying the page left the interval running.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(leaderboard.mock.calls.length).toBe(calls);
  });
});
