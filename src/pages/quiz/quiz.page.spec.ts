/*
 * Drives the quiz page through a rendered component, replacing just the phone's store, the server
 * client and the page's feedback, so the outbox, kept days and calendar take part as they are.
 * Calls to the fake client stay open until a test answers or fails them by index, which lets a
 * test choose the order in which replies arrive. A typical test opens the page, answers the
 * question request, makes choices through mcqAnswer, then settles and runs change detection before
 * it reads the DOM.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../../platform/local-store';
import { PageFeedback } from '../../platform/page-feedback';
import { QuizServiceProvider } from '../../providers/quiz-service/quiz-service';
import { FakeFeedback, FakeStore, fakeClient, settle } from '../../testing/fakes';
import { AnswerOutbox } from '../../providers/quiz-service/answer-outbox';
import { BUSY_TEXT, PENDING_TEXT, QuizPage } from './quiz.page';

/**
 * Ids, types and saved answers mix numbers and strings on purpose, so both forms must give the
 * same rows. The first question has a picture address but type 1, so no picture may show. The last
 * has ansId '7' with four options, which must select nothing.
 */
const QUESTIONS = [
  {
    id: 11,
    question: 'Which fan is the quietest?',
    Type: '1',
    imagepath: 'http://x/fan.jpg',
    option1: 'A',
    option2: 'B',
    option3: 'C',
    option4: 'D',
    ansId: 2,
  },
  {
    id: '12',
    question: 'Where is this fort?',
    Type: 2,
    imagepath: 'http://x/fort.jpg',
    option1: 'E',
    option2: 'F',
    option3: 'G',
    option4: 'H',
    ansId: '4',
  },
  { id: 13, question: 'No answer yet', Type: '2', option1: 'I', option2: 'J', option3: 'K', option4: 'L', ansId: '7' },
];

describe('QuizPage', () => {
  // The fakes are replaced on every open, so after a second open in one test these variables point
  // at the new page's calls and index 0 starts again.
  let feedback: FakeFeedback;
  let quiz: ReturnType<typeof fakeClient<'quiz' | 'saveQuestion' | 'quizDays' | 'saveKeptAnswer'>>;

  let store: FakeStore;

  // Builds the page over a store given either as plain contents or as an existing FakeStore, and
  // returns once the stored attendee has been read and the first requests are out.
  async function open(stored: Record<string, unknown> | FakeStore, quizId?: unknown) {
    feedback = new FakeFeedback();
    quiz = fakeClient('quiz', 'saveQuestion', 'quizDays', 'saveKeptAnswer');
    // An existing store is used as it is, so what an earlier page wrote is still there for the
    // next one.
    store = stored instanceof FakeStore ? stored : new FakeStore(stored);
    // Discards the services of an earlier open in the same test; without it the module could not
    // be configured again, and choices would survive in memory rather than through the store.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: store },
        { provide: QuizServiceProvider, useValue: quiz },
      ],
    });
    // PageFeedback is provided by the component itself, so a replacement in the module's providers
    // would not reach the page.
    TestBed.overrideComponent(QuizPage, { set: { providers: [{ provide: PageFeedback, useValue: feedback }] } });
    const fixture = TestBed.createComponent(QuizPage);
    // Undefined leaves the input unset, while null is passed on as a value; the page turns both
    // into day 1.
    if (quizId !== undefined) fixture.componentRef.setInput('quizId', quizId);
    // The first change detection runs ngOnInit, which reads the attendee in promises; the requests
    // go out only after those resolve, hence the settle.
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  // Opens day 3 for attendee u7 with the three questions loaded. The quizDays request is left
  // unanswered, so a test that needs a day's state must answer it.
  async function withQuestions() {
    const fixture = await open({ user: { id: 'u7' } }, 3);
    quiz.calls.quiz[0].answer({ success: 'true', data: QUESTIONS });
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The id keeps the type it came with: 3 stays a number and '2' stays a string.
  it.each([
    [undefined, 1],
    [null, 1],
    [3, 3],
    ['2', '2'],
  ])('asks for day %j as %j with the stored user id', async (quizId, day) => {
    await open({ user: { id: 'u7' } }, quizId);
    expect(quiz.calls.quiz.map((c) => c.args)).toEqual([[day, 'u7']]);
  });

  it('asks for nothing and shows no cards without a stored attendee', async () => {
    const fixture = await open({}, 3);
    expect(quiz.calls.quiz).toHaveLength(0);
    expect(fixture.nativeElement.querySelectorAll('ion-card')).toHaveLength(0);
  });

  it('shows one card per question with the saved choice selected and pictures only for type 2', async () => {
    const element: HTMLElement = (await withQuestions()).nativeElement;
    const cards = [...element.querySelectorAll('ion-card')];
    expect(cards.map((card) => card.querySelector('.band')?.textContent)).toEqual(QUESTIONS.map((q) => q.question));
    expect(cards.map((card) => card.querySelector('.question-picture')?.getAttribute('src') ?? null)).toEqual([
      null,
      'http://x/fort.jpg',
      null,
    ]);
    // A row's value is option, underscore, question id: ansId 2 on question 11 gives '2_11'.
    const groups = cards.map((card) => (card.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value);
    expect(groups).toEqual(['2_11', '4_12', null]);
    const rows = [...cards[0].querySelectorAll('ion-radio')].map((radio) => (radio as HTMLIonRadioElement).value);
    expect(rows).toEqual(['1_11', '2_11', '3_11', '4_11']);
    expect(cards[0].textContent).toContain('A');
    expect(quiz.calls.saveQuestion).toHaveLength(0);
  });

  it('sends every choice at once, without waiting, and shows each reply in a toast', async () => {
    const fixture = await withQuestions();
    const page = fixture.componentInstance;
    page.mcqAnswer('4_11');
    page.mcqAnswer('1_11');
    page.mcqAnswer('3_12');
    page.mcqAnswer('2_12');
    page.mcqAnswer('1_12');
    await settle();
    expect(quiz.calls.saveQuestion.map((c) => c.args)).toEqual([
      ['11', '4', 'u7'],
      ['11', '1', 'u7'],
      ['12', '3', 'u7'],
      ['12', '2', 'u7'],
      ['12', '1', 'u7'],
    ]);
    // The newer save of question 11 is answered before the older one. Save numbers decide only
    // what the card shows, so both replies still bring a toast.
    quiz.calls.saveQuestion[1].answer({ success: 'true', data: [{ message: 'Answer saved' }] });
    quiz.calls.saveQuestion[0].answer({ success: 'true', data: [{ message: 'Answer saved' }] });
    // No record, or a record without a sentence: no toast, rather than an empty one.
    quiz.calls.saveQuestion[2].answer({ success: 'true', data: [] });
    quiz.calls.saveQuestion[3].answer({ success: 'true', data: [{}] });
    quiz.calls.saveQuestion[4].answer({ success: 'true', data: [{ message: null }] });
    await settle();
    // At the bottom, over the footer that is kept for it.
    expect(feedback.toasts).toEqual([
      { msg: 'Answer saved', time: 3000, position: 'bottom' },
      { msg: 'Answer saved', time: 3000, position: 'bottom' },
    ]);
  });

  it('tells on the card how each choice stands: a refusal in the server’s words, busy is not offline', async () => {
    const fixture = await withQuestions();
    const page = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // Settles first so the outcome reaches the signals, then renders, since the text is read from
    // the DOM.
    const status = async (n = 0) => {
      await settle();
      fixture.detectChanges();
      return element.querySelectorAll('ion-card')[n].querySelector('.save-status')?.textContent?.trim();
    };
    // The status line is there before any choice, so a choice moves nothing below it.
    expect(element.querySelectorAll('.save-status')).toHaveLength(3);
    page.mcqAnswer('3_11');
    expect(await status()).toBe('Saving…');
    // A 400 carrying a message counts as a final refusal: its sentence goes on the card, with no
    // retry button and no toast.
    const refusal = new HttpErrorResponse({ status: 400, error: { message: 'Unknown question' } });
    quiz.calls.saveQuestion[0].fail(refusal);
    expect(await status()).toBe('Unknown question');
    expect(element.querySelector('.save-status ion-button')).toBeNull();
    expect(feedback.toasts).toEqual([]);
    page.mcqAnswer('4_11');
    await settle();
    // A 503 keeps the choice for later sending, and the card names the busy server instead of a
    // lost connection.
    quiz.calls.saveQuestion[1].fail(new HttpErrorResponse({ status: 503 }));
    expect(await status()).toBe(BUSY_TEXT);
    page.mcqAnswer('1_11');
    await settle();
    // The older save's reply arrives last; the newest choice decides what is shown.
    quiz.calls.saveQuestion[2].answer({ success: 'false', data: [{ message: 'This quiz is closed.' }] });
    expect(await status()).toBe('This quiz is closed.');
  });

  it('shows a closed day as closed: options that cannot be chosen, why, and when the winner comes', async () => {
    const fixture = await withQuestions();
    await settle();
    const days = quiz.calls.quizDays;
    expect(days.map((call) => call.args)).toEqual([['u7']]);
    // The dayid matches the day the page was opened with, so this state locks its options.
    days[0].answer({
      success: 'true',
      data: [{ dayid: 3, state: 'closed', answered: 2, total: 3, winnersAt: '2027-02-20T14:30:00+05:30' }],
    });
    await settle();
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('.locked-note')?.textContent).toContain('This quiz is closed');
    expect(element.querySelector('.locked-note')?.textContent).toContain('The winner is announced at');
    const radios = [...element.querySelectorAll('ion-radio')] as HTMLIonRadioElement[];
    expect(radios.every((radio) => radio.disabled)).toBe(true);
    // Calling the handler directly bypasses the disabled radios and proves that the page itself
    // turns the choice away.
    fixture.componentInstance.mcqAnswer('1_13');
    await settle();
    expect(quiz.calls.saveQuestion).toHaveLength(0);
  });

  it('says in its footer how far the attendee is and, after the last answer, what comes next', async () => {
    const fixture = await withQuestions();
    await settle();
    quiz.calls.quizDays[0].answer({
      success: 'true',
      data: [
        {
          dayid: 3,
          state: 'open',
          closesAt: '2099-01-01T14:00:00+05:30',
          winnersAt: '2099-01-01T14:30:00+05:30',
          answered: 2,
          total: 3,
        },
      ],
    });
    await settle();
    fixture.detectChanges();
    const footer = () => (fixture.nativeElement as HTMLElement).querySelector('ion-footer')?.textContent ?? '';
    expect(footer()).toContain('2 of 3 answered');
    // Questions 11 and 12 already have saved choices, so this one makes three of three. It counts
    // as soon as it is made, while its save is still unanswered.
    fixture.componentInstance.mcqAnswer('2_13');
    await settle();
    fixture.detectChanges();
    expect(footer()).toContain('All 3 answered.');
    expect(footer()).toContain('The winner is announced at');
    expect(footer()).toContain('You can change an answer until');
  });

  it('keeps a choice that finds no server, shows it after the screen is opened again, and says when it went', async () => {
    const fixture = await withQuestions();
    const card = (f: typeof fixture, n: number) => f.nativeElement.querySelectorAll('ion-card')[n] as HTMLElement;
    fixture.componentInstance.mcqAnswer('1_12');
    await settle();
    // Status 0 means no HTTP response came back, so the choice is queued as offline and not
    // reported as an error.
    quiz.calls.saveQuestion[0].fail(new HttpErrorResponse({ status: 0 }));
    await settle();
    fixture.detectChanges();
    expect(card(fixture, 1).querySelector('.save-status')?.textContent?.trim()).toBe(PENDING_TEXT);
    expect(feedback.toasts).toEqual([]);
    expect(feedback.serverErrors).toBe(0);

    // Opened again, still without a connection: the questions as last loaded, with the kept choice.
    fixture.destroy();
    // Passing the store itself carries over the kept choice and the day's questions; the services
    // and the fake client are new.
    const again = await open(store, 3);
    quiz.calls.quiz[0].fail(new HttpErrorResponse({ status: 0 }));
    await settle();
    again.detectChanges();
    const element: HTMLElement = again.nativeElement;
    expect(element.querySelector('.offline-note')).not.toBeNull();
    const groups = [...element.querySelectorAll('ion-radio-group')].map((g) => (g as HTMLIonRadioGroupElement).value);
    // The server's saved choice for question 12 was '4_12'; the kept '1_12' takes precedence over
    // it.
    expect(groups).toEqual(['2_11', '1_12', null]);
    expect(card(again, 1).querySelector('.save-status')?.textContent?.trim()).toBe(PENDING_TEXT);
    expect(feedback.serverErrors).toBe(0);

    // The network returns: the kept choice goes with the time it was made.
    TestBed.inject(AnswerOutbox).start();
    await settle();
    expect(quiz.calls.saveKeptAnswer.map((c) => c.args.slice(0, 3))).toEqual([['12', '1', 'u7']]);
    // The time differs on each run, so only its type is checked.
    expect(typeof quiz.calls.saveKeptAnswer[0].args[3]).toBe('number');
    quiz.calls.saveKeptAnswer[0].answer({ success: 'true', data: [{ message: 'Answer saved' }] });
    await settle();
    again.detectChanges();
    // This page made no choice itself, so 'Saved' comes from the outbox's record of the delivery.
    expect(card(again, 1).querySelector('.save-status')?.textContent?.trim()).toBe('Saved');
  });

  it('offers to try again when the questions cannot be fetched', async () => {
    const fixture = await open({ user: { id: 'u7' } }, 2);
    // Day 2 was never loaded into this new store, so there are no kept questions to fall back on
    // and the failure reaches the load status.
    quiz.calls.quiz[0].fail();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('app-load-status [role=alert]')?.textContent).toContain(
      'could not be reached',
    );
    (fixture.nativeElement.querySelector('app-load-status ion-button') as HTMLElement).click();
    // The click sends the second request synchronously, so no settle is needed before counting.
    expect(quiz.calls.quiz).toHaveLength(2);
    expect(quiz.calls.quiz[1].args).toEqual([2, 'u7']);
  });
});
