import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { LocalStore } from '../../platform/local-store';
import { FakeNav, FakeStore, settle } from '../../testing/fakes';
import { ContactsPage } from './contacts.page';

describe('ContactsPage', () => {
  let nav: FakeNav;

  async function open(stored: Record<string, unknown>, store: unknown = new FakeStore(stored)) {
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: store },
        { provide: IonNav, useValue: nav },
      ],
    });
    const fixture = TestBed.createComponent(ContactsPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const field = (n: number) => element.querySelectorAll<HTMLIonInputElement>('ion-input')[n];
    return {
      element,
      name: field(0),
      mobile: field(1),
      call: element.querySelector<HTMLIonButtonElement>('ion-button.call')?.href ?? null,
    };
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('fills the two read-only fields from the stored distributor and logs the record', async () => {
    const record = { distributorName: 'Sahyadri Electricals', name: 'Vikram Joshi', mobile: '9822012345' };
    const { element, name, mobile, call } = await open({ distributor: record });
    expect(element.querySelector('ion-title')?.textContent).toBe('Contact Us');
    expect(element.querySelector('ion-card-title')?.textContent).toBe('Have any question or Update ?');
    expect(element.querySelector('.sentence')?.textContent).toBe(
      'If you have any question or need any type of assistance, you can contact on the below details.',
    );
    expect([name.label, mobile.label]).toEqual(['Name: ', 'Mobile: ']);
    expect([name.labelPlacement, mobile.labelPlacement]).toEqual(['floating', 'floating']);
    expect([name.value, mobile.value]).toEqual(['Vikram Joshi', '9822012345']);
    expect([name.readonly, mobile.readonly]).toEqual([true, true]);
    expect(call).toBe('tel:9822012345');
    expect(console.log).toHaveBeenCalledWith('ContactsPage');
    expect(console.log).toHaveBeenCalledWith({ name: record.name, mobile: record.mobile });
  });

  it.each([
    ['no stored record', {}],
    ['a record without name or number', { distributor: { distributorName: 'Sahyadri Electricals' } }],
  ])('with %s shows its texts, two empty read-only fields and no call button, and stays', async (_, stored) => {
    const { element, name, mobile, call } = await open(stored);
    expect(element.querySelector('ion-card-title')?.textContent).toBe('Have any question or Update ?');
    expect([name.value, mobile.value]).toEqual(['', '']);
    expect([name.readonly, mobile.readonly]).toEqual([true, true]);
    expect(call).toBeNull();
    expect(nav.pushed).toEqual([]);
    expect(nav.roots).toEqual([]);
    expect(nav.pops).toBe(0);
  });

  it('leaves the fields empty when the store cannot be read', async () => {
    const broken = { get: () => Promise.reject(new Error('store unavailable')) };
    const { name, mobile, call } = await open({}, broken);
    expect([name.value, mobile.value]).toEqual(['', '']);
    expect(call).toBeNull();
  });

  it.each([
    ['98220 12345', 'tel:9822012345'],
    ['+91-98220-12345', 'tel:+919822012345'],
    [9822012345, 'tel:9822012345'],
    ['not given', null],
    [null, null],
  ])('dials the number %j through %s', async (number, href) => {
    const { mobile, call } = await open({ distributor: { name: 'Vikram Joshi', mobile: number } });
    expect(call).toBe(href);
    expect(mobile.value).toBe(number === null ? '' : String(number));
  });
});
