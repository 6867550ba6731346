/*
 * Runs LocalStore against the page's real localStorage, with no backend mocked. Each instance has
 * its own queue but all share that storage, so a new instance stands for a restarted app. Storage
 * is emptied before each test to keep records from leaking across.
 */
import { TestBed } from '@angular/core/testing';

import { LocalStore, mayHoldLogin } from './local-store';

describe('LocalStore', () => {
  beforeEach(() => localStorage.clear());

  it('applies operations in the order they are issued, so a read after a write sees it', async () => {
    const store = TestBed.inject(LocalStore);
    // All five operations are issued before any is awaited, so only the store's queue can give
    // null, the record, then null.
    const reads = [
      store.get('user'),
      store.set('user', { id: 1, Name: 'A' }),
      store.get('user'),
      store.clear(),
      store.get('user'),
    ];
    const [before, , after, , cleared] = await Promise.all(reads);
    expect(before).toBeNull();
    expect(after).toEqual({ id: 1, Name: 'A' });
    expect(cleared).toBeNull();
  });

  it('keeps records across instances, clears every key, and reads a damaged value as nothing', async () => {
    await TestBed.inject(LocalStore).set('distributor', { name: 'Vikram' });
    expect(await new LocalStore().get('distributor')).toEqual({ name: 'Vikram' });
    await new LocalStore().set('user', { id: 2 });
    await new LocalStore().clear();
    expect(await new LocalStore().get('distributor')).toBeNull();
    expect(await new LocalStore().get('user')).toBeNull();
    // Written past the store under its full prefixed key, since `set` would always produce valid
    // JSON.
    localStorage.setItem('CapacitorStorage.user', '{not json');
    expect(await new LocalStore().get('user')).toBeNull();
  });

  it('tells at once whether a login may be stored, from the records it keeps', async () => {
    expect(mayHoldLogin()).toBe(false);
    await new LocalStore().set('user', { id: 3 });
    expect(mayHoldLogin()).toBe(false);
    await new LocalStore().set('distributor', { name: 'Vikram' });
    expect(mayHoldLogin()).toBe(true);
    await new LocalStore().clear();
    expect(mayHoldLogin()).toBe(false);
  });
});
