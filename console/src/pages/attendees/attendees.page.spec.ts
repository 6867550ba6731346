/*
 * Tests the attendees page through its rendered DOM, with a fake API and a fake session. The
 * shared set-up builds the page and hands back a click helper; the tests then check what a role
 * sees, where a server's refusal appears and when a code is issued. The fake session answers
 * through the contract's own may(), so the role tests follow the real access rules and not a copy
 * of them.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { type Area, type Attendee, type Role, may } from '@contract';
import { ApiError } from '../../api/api-error';
import { OrganiserApi } from '../../api/organiser-api';
import { Session } from '../../api/session';
import { AttendeesPage } from './attendees.page';

/**
 * A null canUpload means no choice of the attendee's own; the edit test expects it to go back as
 * null, not as false.
 */
const ASHA: Attendee = {
  id: 'x1',
  name: 'Asha Rao',
  mobile: '9876500001',
  firmName: 'Rao Traders',
  districtName: 'Udupi',
  stateName: 'Karnataka',
  distributorId: 2,
  distributorName: 'Coastline',
  canUpload: null,
  version: 1,
};

async function setUp(api: Partial<OrganiserApi>, role: Role = 'helpdesk') {
  // The given calls are spread last and replace these defaults, so a test names only what it needs
  // to differ.
  const full: Partial<OrganiserApi> = {
    attendees: vi.fn().mockResolvedValue({ attendees: [ASHA], total: 1 }),
    distributors: vi
      .fn()
      .mockResolvedValue([
        { id: 2, firmName: 'Coastline', contactName: '', mobile: '', stateName: '', districtName: '', attendees: 1 },
      ]),
    settings: vi
      .fn()
      .mockResolvedValue({ canUpload: true, uploadOpenMessage: '', uploadClosedMessage: '', timeZone: 'Asia/Kolkata' }),
    ...api,
  };
  // The page's links need a router to be provided, even one without routes.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: OrganiserApi, useValue: full },
      { provide: Session, useValue: { role: () => role, may: (area: Area) => may(role, area) } },
    ],
  });
  const fixture = TestBed.createComponent(AttendeesPage);
  fixture.detectChanges();
  // The page starts its requests on creation. Waiting lets the replies arrive, and the second pass
  // draws them.
  await fixture.whenStable();
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const click = async (text: string) => {
    // Whitespace is collapsed so that a label broken over template lines still matches. The first
    // button containing the text is clicked; if there is none, the test throws here.
    [...page.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s+/g, ' ').includes(text))!.click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, page, click };
}

describe('AttendeesPage', () => {
  it.each([
    ['helpdesk', false],
    ['organiser', true],
  ] as const)('the %s sees the import and the event-wide upload switch: %s', async (role, shown) => {
    const settings = vi
      .fn()
      .mockResolvedValue({ canUpload: true, uploadOpenMessage: '', uploadClosedMessage: 'Closed.', timeZone: 'UTC' });
    const { page } = await setUp({ settings }, role);
    expect(!!page.querySelector('a[href="/attendees/import"]')).toBe(shown);
    expect(!!page.querySelector('input[name=canUpload]')).toBe(shown);
    // Hiding the controls is not enough: the help desk must not even ask for the settings.
    expect(settings).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('puts the server’s message on the field it names, and keeps the dialog open', async () => {
    const saveAttendee = vi
      .fn()
      .mockRejectedValue(
        new ApiError(409, 'This number is already registered.', { mobile: 'This number is already registered.' }),
      );
    const { fixture, page, click } = await setUp({ saveAttendee });
    await click('Edit Asha Rao');
    const mobile = page.querySelector<HTMLInputElement>('dialog input[name=mobile]')!;
    mobile.value = '9876500002';
    // Fires the submit event the page listens to, which form.submit() would not do.
    page.querySelector<HTMLFormElement>('dialog form')!.requestSubmit();
    await fixture.whenStable();
    fixture.detectChanges();
    // The last argument is the version the edit started from. The distributor is expected as the
    // number 2, although form controls hold text.
    expect(saveAttendee).toHaveBeenCalledWith(
      'x1',
      expect.objectContaining({ mobile: '9876500002', distributorId: 2, canUpload: null }),
      1,
    );
    expect(page.querySelector('dialog')!.open).toBe(true);
    expect(mobile.getAttribute('aria-invalid')).toBe('true');
    // The attribute can list several ids; the last one is taken to be the error's.
    expect(document.getElementById(mobile.getAttribute('aria-describedby')!.split(' ').pop()!)?.textContent).toBe(
      'This number is already registered.',
    );
  });

  it('a help-desk code is shown once issued, never before', async () => {
    const issueCode = vi.fn().mockResolvedValue({
      mobile: '9876500001',
      code: '482913',
      expiresAt: '2027-02-18T09:15:00Z',
      message: 'Read it out.',
    });
    const { page, click } = await setUp({ issueCode });
    await click('Issue code for Asha Rao');
    // The first click only opens the dialog: nothing may be requested before the second.
    expect(page.querySelector('.code-display')).toBeNull();
    expect(issueCode).not.toHaveBeenCalled();
    await click('Issue a code');
    expect(issueCode).toHaveBeenCalledWith('x1');
    expect(page.querySelector('.code-display')?.textContent).toBe('482913');
    expect(page.querySelector('.code-display')?.closest('dialog')?.textContent).toContain('98765 00001');
  });
});
