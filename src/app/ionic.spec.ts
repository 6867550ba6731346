/*
 * Runs the providers from provideIonic in Angular's test injector and checks the page's class,
 * Ionic's own config, the injected config and the delegate.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';

import { pageTransition, provideIonic } from './ionic';

describe("Ionic's set-up", () => {
  it('applies the config to Ionic and to its Angular delegate, as provideIonicAngular does', async () => {
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true, swipeBackEnabled: false })] });
    // The first inject builds the test module, which runs its app initializers; the promise
    // settles once they are done.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    const ionic = (window as unknown as { Ionic: { config: { get(key: string): unknown } } }).Ionic;
    expect(ionic.config.get('swipeBackEnabled')).toBe(false);
    // No navAnimation was passed in: it comes from the default that provideIonic spreads under the
    // caller's config.
    expect(ionic.config.get('navAnimation')).toBe(pageTransition);
    expect(TestBed.inject(ConfigToken)).toEqual({
      navAnimation: pageTransition,
      useSetInputAPI: true,
      swipeBackEnabled: false,
    });
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });
});
