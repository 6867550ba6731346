/*
 * Checks that a login read straight from local storage and one read through the store get the same
 * verdict. Each case writes raw text under the prefixed keys, then puts both readers to the same
 * expected answer. A last test compares the contents, which the table leaves out.
 */
import { LocalStore } from '../platform/local-store';
import { readWebLogin, storedLoginOf } from './stored-login';

describe('whether a login is stored', () => {
  // Without this, "the user only" would still find the distributor left by "both records" and
  // count as stored.
  afterEach(() => localStorage.clear());

  // The records as local storage holds them (undefined: not there), and whether that is a stored login.
  const CASES: Array<[string, string | undefined, string | undefined, boolean]> = [
    ['both records', '{"id":7,"mobile":"9876543210"}', '{"name":"Shree Traders"}', true],
    ['a user without an id (the login screen logs in again with it)', '{"mobile":"1"}', '{}', true],
    ['the user only', '{"id":7}', undefined, false],
    ['the distributor only', undefined, '{}', false],
    ['a user that is not JSON', '{broken', '{}', false],
    ['a user stored as null', 'null', '{}', false],
    ['a user that is a list', '[{"id":7}]', '{}', false],
    ['a distributor that is a number', '{"id":7}', '5', false],
    ['a user that is text', '"9876543210"', '{}', false],
  ];

  it.each(CASES)(
    '%s: read at once and read through the store, the same answer',
    async (_, user, distributor, stored) => {
      // An undefined record is skipped because `setItem` would store the text "undefined", making
      // it present but unreadable instead of missing.
      if (user !== undefined) localStorage.setItem('CapacitorStorage.user', user);
      if (distributor !== undefined) localStorage.setItem('CapacitorStorage.distributor', distributor);
      expect(readWebLogin() !== null).toBe(stored);
      const store = new LocalStore();
      expect(storedLoginOf(await store.get('user'), await store.get('distributor')) !== null).toBe(stored);
    },
  );

  it('hands back the records as stored', () => {
    localStorage.setItem('CapacitorStorage.user', '{"id":7,"mobile":"9876543210"}');
    localStorage.setItem('CapacitorStorage.distributor', '{"name":"Shree Traders"}');
    expect(readWebLogin()).toEqual({ user: { id: 7, mobile: '9876543210' }, distributor: { name: 'Shree Traders' } });
  });
});
