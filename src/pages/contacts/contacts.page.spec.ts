/*
 * Checks the contacts screen through its rendered elements. Each test calls open(), which provides
 * a store, a fake nav and the help numbers, renders the screen, waits for the stored record and
 * hands back the two inputs and the call link. The tests cover the record's fields, numbers that
 * can and cannot be dialled, the links of the two desks and the resort card. A test calls open()
 * once, because it configures the testing module and replaces nav.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';

import { LocalStore } from '../../platform/local-store';
import { FakeNav, FakeStore, settle } from '../../testing/fakes';
import { MEET_VENUE } from '../../models/meet-schedule';
import { ContactsPage, HELP } from './contacts.page';

describe('ContactsPage', () => {
  let nav: FakeNav;

  // The numbers carry spaces, a hyphen and a leading plus, so the expected links further down also
  // show what is stripped from them.
  const HELP_DESKS = {
    helpDeskPhone: '+91 90000 00101',
    helpDeskWhatsApp: '+91 90000-00109',
    frontDeskPhone: '0832 240 0102',
  };

  // The default store is built from the stored argument, so a test passes its own store only to
  // make reading fail. Passing undefined for it keeps the default while still replacing the help
  // numbers.
  async function open(stored: Record<string, unknown>, store: unknown = new FakeStore(stored), help = HELP_DESKS) {
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: store },
        { provide: IonNav, useValue: nav },
        { provide: HELP, useValue: help },
      ],
    });
    // The order matters: the first detectChanges runs ngOnInit, which starts the store read,
    // settle lets that promise finish, and the second detectChanges renders the values it set.
    // Elements looked up before that would not show the record yet.
    const fixture = TestBed.createComponent(ContactsPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Inputs are found by position, so the template has to keep the name first and the number
    // second.
    const field = (n: number) => element.querySelectorAll<HTMLIonInputElement>('ion-input')[n];
    return {
      element,
      name: field(0),
      mobile: field(1),
      call: element.querySelector<HTMLIonButtonElement>('ion-item ion-button.call')?.href ?? null,
    };
  }

  // The page logs its name and the record; the spy keeps the test output quiet and lets the first
  // test assert on both calls.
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
    // The logged object has no distributorName, although the stored record does: the page receives
    // only the name and the number.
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
    // A missing record must not send the attendee elsewhere: nothing is pushed, no root is set and
    // nothing is popped.
    expect(nav.pushed).toEqual([]);
    expect(nav.roots).toEqual([]);
    expect(nav.pops).toBe(0);
  });

  it('leaves the fields empty when the store cannot be read', async () => {
    // Only get is needed here, and its rejection has to end in the page's empty rejection handler,
    // leaving both signals at their initial empty string.
    const broken = { get: () => Promise.reject(new Error('store unavailable')) };
    const { name, mobile, call } = await open({}, broken);
    expect([name.value, mobile.value]).toEqual(['', '']);
    expect(call).toBeNull();
  });

  // Separators are dropped and a leading plus is kept, so '+91-98220-12345' dials as
  // tel:+919822012345. A stored number works like its text, while text without digits gives no
  // link.
  it.each([
    ['98220 12345', 'tel:9822012345'],
    ['+91-98220-12345', 'tel:+919822012345'],
    [9822012345, 'tel:9822012345'],
    ['not given', null],
    [null, null],
  ])('dials the number %j through %s', async (number, href) => {
    const { mobile, call } = await open({ distributor: { name: 'Vikram Joshi', mobile: number } });
    expect(call).toBe(href);
    // The field shows the number as it was stored, separators included, and even 'not given' stays
    // visible without a call button. Only null becomes an empty field instead of the word null.
    expect(mobile.value).toBe(number === null ? '' : String(number));
  });

  it('lists the help desk with a call and a WhatsApp link, the front desk with a call link, and the resort with its map', async () => {
    const { element } = await open({});
    const desk = (name: string) => element.querySelector(`.desk.${name}`)!;
    // Pairs each button's kind with its address, in template order; a button without the chat
    // class counts as a call.
    const links = (name: string) =>
      [...desk(name).querySelectorAll<HTMLIonButtonElement>('ion-button')].map((b) => [
        b.classList.contains('chat') ? 'chat' : 'call',
        b.href,
      ]);
    expect(desk('help-desk').textContent).toContain('+91 90000 00101');
    // The call link keeps the plus, but the wa.me address holds digits only: '+91 90000-00109'
    // becomes 919000000109.
    expect(links('help-desk')).toEqual([
      ['call', 'tel:+919000000101'],
      ['chat', 'https://wa.me/919000000109'],
    ]);
    expect(links('front-desk')).toEqual([['call', 'tel:08322400102']]);
    const resort = element.querySelector('.resort-card')!;
    expect(resort.querySelector('ion-card-title')?.textContent).toBe(MEET_VENUE.name);
    // The first address line is skipped because the spans show only the lines after it.
    expect([...resort.querySelectorAll('address span')].map((line) => line.textContent)).toEqual(
      MEET_VENUE.address.slice(1),
    );
    expect(resort.querySelector('img.map')?.getAttribute('alt')).toMatch(/map/i);
    const maps = resort.querySelector<HTMLIonButtonElement>('ion-button.maps')!;
    expect(maps.textContent?.trim()).toBe('Open in Maps');
    expect(maps.href).toBe(
      'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(`${MEET_VENUE.name}, ${MEET_VENUE.area}`),
    );
    expect(maps.target).toBe('_blank');
  });

  // An empty string and 'n/a' both hold nothing to dial, so their links are null and the buttons
  // are not rendered at all.
  it('offers no link for a desk whose number is not set', async () => {
    const { element } = await open({}, undefined, {
      ...HELP_DESKS,
      helpDeskPhone: '',
      helpDeskWhatsApp: '',
      frontDeskPhone: 'n/a',
    });
    expect(element.querySelectorAll('.desk ion-button')).toHaveLength(0);
  });
});
