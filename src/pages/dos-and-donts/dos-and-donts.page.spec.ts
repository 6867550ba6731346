/*
 * Renders the rules screen once and checks its picture, headings and the number of rules in each
 * card against the built-in texts.
 */
import { TestBed } from '@angular/core/testing';

import { DosAndDontsPage } from './dos-and-donts.page';

describe('DosAndDontsPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the picture, the two-line heading, five do’s and ten don’ts under their typographic headings', () => {
    const fixture = TestBed.createComponent(DosAndDontsPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(console.log).toHaveBeenCalledWith('DosAndDontsPage');
    expect(element.querySelector('ion-title')?.textContent).toBe("Do's And Don'ts");
    expect(element.querySelector('img.banner')?.getAttribute('src')).toBe('assets/dosndonts.jpg');
    // Each heading line sits in its own span, so the count of two proves that the lines were not
    // merged into one.
    const heading = [...element.querySelectorAll('h1 span')].map((line) => line.textContent?.trim());
    expect(heading).toHaveLength(2);
    expect(heading[0]).toMatch(/NAVREL DEALERS MEET/);
    // Reduces each card to its title and its number of non-empty rules; filter(Boolean) keeps a
    // blank list item from being counted.
    const cards = [...element.querySelectorAll('ion-card')].map((card) => ({
      heading: card.querySelector('ion-card-title')?.textContent,
      rules: [...card.querySelectorAll('ol > li')].map((li) => li.textContent?.trim()).filter(Boolean).length,
    }));
    // The comparison also fixes the order of the cards. Adding or removing a built-in rule means
    // changing these counts.
    expect(cards).toEqual([
      { heading: 'Do’s', rules: 5 },
      { heading: 'Don’ts', rules: 10 },
    ]);
  });
});
