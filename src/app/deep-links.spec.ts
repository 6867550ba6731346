import { DeepLinks, screenForHash } from './deep-links';

describe('deep links', () => {
  it.each([
    ['#/winners', 'WinnersPage'],
    ['#winners', 'WinnersPage'],
    ['#/quiz?day=2', 'QuizPage'],
    ['#/quiz-list/extra', 'QuizListPage'],
    ['#/login', 'LoginPage'],
    ['#/nowhere', null],
    ['#/', null],
    ['', null],
    ['#/HomePage', null],
  ])('%j names %s', (hash, name) => {
    expect(screenForHash(hash)?.name ?? null).toBe(name);
  });

  it('hands the linked screen over once and clears the address, never the login screen', () => {
    history.replaceState(null, '', '/#/quiz');
    const links = new DeepLinks();
    expect(links.take()?.name).toBe('QuizPage');
    expect(location.hash).toBe('');
    expect(links.take()).toBeNull();
    links.follow('#/login');
    expect(links.take()).toBeNull();
    links.follow('#/winners');
    links.follow('#/unknown');
    expect(links.take()).toBeNull();
  });
});
