/*
 * Checks how a location hash is matched to a screen, and how the matched screen is kept until it
 * is taken once.
 */
import { TestBed } from '@angular/core/testing';

import { DeepLinks, screenForHash } from './deep-links';
import { SCREEN_TABLE } from './navigator';
import { SCREENS } from './screens';

describe('deep links', () => {
  // Matching goes by a screen's segment, not its key, and ends at the next slash or question mark.
  // '%E0%A4%A' is a broken escape, so decoding throws and null comes back.
  it.each([
    ['#/winners', 'winners'],
    ['#winners', 'winners'],
    ['#/quiz?day=2', 'quiz'],
    ['#/quiz-list/extra', 'quizList'],
    ['#/dos-and-donts', 'dosAndDonts'],
    ['#/login', 'login'],
    ['#/nowhere', null],
    ['#/%E0%A4%A', null],
    ['#/', null],
    ['', null],
    ['#/HomePage', null],
    ['#/home', null],
    ['#/activity', null],
  ])('%j names %s', (hash, key) => {
    expect(screenForHash(hash, SCREENS)).toBe(key);
  });

  it('hands the linked screen over once and clears the address, never the login screen', () => {
    // The hash is set first because `DeepLinks` reads it on creation.
    history.replaceState(null, '', '/#/quiz');
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_TABLE, useValue: SCREENS }] });
    const links = TestBed.inject(DeepLinks);
    expect(links.take()).toBe('quiz');
    expect(location.hash).toBe('');
    expect(links.take()).toBeNull();
    links.follow('#/login');
    expect(links.take()).toBeNull();
    links.follow('#/winners');
    // An unknown hash replaces the waiting 'winners' with null.
    links.follow('#/unknown');
    expect(links.take()).toBeNull();
  });
});
