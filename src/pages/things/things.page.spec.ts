/*
 * Renders the things-to-do page with its real content and checks the structure of the article,
 * leaving the wording of the paragraphs free to change.
 */
import { TestBed } from '@angular/core/testing';

import { ThingsPage } from './things.page';

describe('ThingsPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows five numbered sections with picture grids and the list of churches exactly where they belong', () => {
    const fixture = TestBed.createComponent(ThingsPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(console.log).toHaveBeenCalledWith('ThingsPage');
    expect(element.querySelector('ion-title')?.textContent).toBe('TO DO IN GOA');
    expect(element.querySelector('img.banner')?.getAttribute('src')).toBe('assets/goa/card-todo.jpg');

    const sections = [...element.querySelectorAll('ion-card section')];
    const shape = sections.map((section) => ({
      heading: section.querySelector('h2')?.textContent,
      paragraphs: section.querySelectorAll('p').length,
      folder: [...section.querySelectorAll('figure img')].map((img) => img.getAttribute('src')?.split('/')[2]),
      captions: [...section.querySelectorAll('figure')].filter((f) =>
        f.querySelector('figcaption')?.textContent?.trim(),
      ).length,
      list: section.querySelectorAll('ul li').length,
    }));
    expect(shape).toEqual([
      expect.objectContaining({ folder: ['sports', 'sports', 'sports', 'sports'], captions: 4, list: 0 }),
      expect.objectContaining({ folder: ['beach', 'beach', 'beach', 'beach'], captions: 4, list: 0 }),
      expect.objectContaining({ folder: [], captions: 0, list: 4 }),
      expect.objectContaining({ folder: [], captions: 0, list: 0 }),
      expect.objectContaining({ folder: ['casino', 'casino', 'casino'], captions: 3, list: 0 }),
    ]);
    shape.forEach((section, n) => {
      // The index starts at 0, so the first section must read "1. " followed by capitals. The
      // backslash is doubled because the pattern is built from a string.
      expect(section.heading).toMatch(new RegExp(`^${n + 1}\\. [A-Z][A-Z '&-]+$`));
      expect(section.paragraphs === 1 || section.paragraphs === 2).toBe(true);
    });
    // Text first, then what follows it.
    for (const section of sections) {
      // Finds the grid or the list, whichever the section has; the river cruises have neither and
      // are skipped.
      const extra = section.querySelector('.picture-grid, ul');
      const paragraphs = section.querySelectorAll('p');
      if (extra) {
        const lastParagraph = paragraphs[paragraphs.length - 1];
        // compareDocumentPosition returns a set of bits, so the one for "comes after" is picked
        // out with a bitwise and.
        expect(lastParagraph.compareDocumentPosition(extra) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    }
  });
});
