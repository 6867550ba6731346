/*
 * Checks that the session turns stored records into an attendee, sends the user to login without a
 * usable one, and keeps the login code out of the store. Each test builds its own session over a
 * fake store and counts the trips to login.
 */
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../platform/local-store';
import { FakeStore } from '../testing/fakes';
import { AttendeeSession } from './attendee-session';

describe('AttendeeSession', () => {
  // The store is provided before the first `inject`, since the session takes it on creation.
  function open(stored: Record<string, unknown> = {}) {
    const store = new FakeStore(stored);
    TestBed.configureTestingModule({ providers: [{ provide: LocalStore, useValue: store }] });
    const logins: number[] = [];
    const navigator = { toLogin: () => (logins.push(1), Promise.resolve()) };
    return { session: TestBed.inject(AttendeeSession), store, logins, navigator };
  }

  // Id 0 counts as an id, while a blank text does not. The number 12 as a name comes back as '12',
  // and absent fields come back as ''.
  it.each([
    ['no record', {}, null],
    ['a record without an id', { user: { Name: 'Asha' } }, null],
    ['a blank id', { user: { id: ' ', Name: 'Asha' } }, null],
    ['id 0', { user: { id: 0, Name: 12 } }, { id: 0, name: '12', mobile: '', firm: '' }],
    [
      'a text id',
      { user: { id: 'u/7', Name: 'Asha', mobile: '98' } },
      { id: 'u/7', name: 'Asha', mobile: '98', firm: '' },
    ],
  ])('with %s stored, requireUser gives %j and sends to login only without one', async (_, stored, user) => {
    const { session, logins, navigator } = open(stored);
    expect(await session.requireUser(navigator)).toEqual(user);
    expect(logins).toHaveLength(user ? 0 : 1);
    expect(session.user()).toEqual(user);
    // `??` keeps id 0 here, where `||` would turn it into null.
    expect(session.userId()).toBe(user?.id ?? null);
  });

  it('stores a login without its code, and the logout clears the whole store', async () => {
    const { session, store } = open({ other: 1 });
    await session.save({ user: { id: 7, Name: 'Asha', otp: '4821', firm: 'R' }, distributor: { name: 'D' } });
    expect(Object.fromEntries(store.data)).toEqual({
      other: 1,
      user: { id: 7, Name: 'Asha', firm: 'R' },
      distributor: { name: 'D' },
    });
    expect(session.userId()).toBe(7);
    await session.clear();
    // Size 0 means the unrelated `other` record went too.
    expect(store.data.size).toBe(0);
    expect(session.user()).toBeNull();
  });
});
