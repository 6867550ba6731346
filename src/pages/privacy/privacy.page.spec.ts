/*
 * Renders the privacy page and compares the keys marked in its markup with the store's own key
 * list, so the notice and the store can't drift apart.
 */
import { TestBed } from '@angular/core/testing';

import { STORE_KEYS } from '../../platform/local-store';
import { PrivacyPage } from './privacy.page';

describe('PrivacyPage', () => {
  it('names, item by item, every key the app keeps on the phone, and no other', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(PrivacyPage);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    // Kept as an array, not a set: a key named twice makes the lists differ in length and fails.
    const named = [...page.querySelectorAll<HTMLElement>('.phone-kept [data-store-key]')].map(
      (li) => li.dataset['storeKey'],
    );
    // The store takes no key outside STORE_KEYS (its type), so a key added there must be named here.
    expect([...named].sort()).toEqual([...STORE_KEYS].sort());
    // Over 20 characters after trimming, so a bare key name can't pass as an explanation.
    for (const item of page.querySelectorAll('.phone-kept li'))
      expect(item.textContent?.trim().length).toBeGreaterThan(20);
    expect(page.querySelector('.server-kept')?.textContent).toContain('login session');
  });
});
