import { type Page, expect, test } from '@playwright/test';

import { loginAs, settled } from './support/app';

/**
 * Records, from the page's first script on, whether the start shell was ever shown and every
 * layout shift the page reports (the Cumulative Layout Shift's entries).
 */
async function recordStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = {
      shellShown: false,
      shifts: [] as number[],
      paints: [] as Array<{ url: string; inShell: boolean }>,
    };
    (window as unknown as { __start: typeof record }).__start = record;
    const look = () => {
      if (document.documentElement?.hasAttribute('data-start-shell')) record.shellShown = true;
    };
    // From the document down: its root element may not be there yet.
    new MutationObserver(look).observe(document, {
      attributes: true,
      subtree: true,
      attributeFilter: ['data-start-shell'],
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) record.shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // The largest paints, each with whether the shell drew it (told as it comes: the shell goes later).
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { url: string; element: Element | null }>) {
        record.paints.push({ url: entry.url, inShell: entry.element?.closest('#start-shell') != null });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

type Started = { shellShown: boolean; shifts: number[]; paints: Array<{ url: string; inShell: boolean }> };

function started(page: Page): Promise<Started> {
  return page.evaluate(() => (window as unknown as { __start: Started }).__start);
}

/** Holds the automatic login's reply until `release()`: the app stays on its way to the home screen. */
async function holdAutomaticLogin(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/WithoutOTP/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the home screen's header parts, in the shell (`shell`) or on the home screen itself. */
function headerBoxes(page: Page, where: 'shell' | 'home'): Promise<Record<string, Box>> {
  return page.evaluate((where) => {
    const box = (el: Element | null | undefined): Box => {
      if (!el) throw new Error('missing');
      const { x, y, width, height } = el.getBoundingClientRect();
      return { x, y, width, height };
    };
    if (where === 'shell') {
      const shell = document.getElementById('start-shell')!;
      const bar = shell.querySelector('.bar')!;
      return {
        header: box(bar),
        menuIcon: box(shell.querySelector('.menu')),
        logo: box(shell.querySelector('.logo')),
        facebook: box(shell.querySelector('.facebook')),
        youtube: box(shell.querySelector('.youtube')),
        content: { ...box(shell.querySelector('.content')), height: 0 },
      };
    }
    const home = document.querySelector('page-home')!;
    const links = home.querySelectorAll('.link-button img');
    const content = box(home.querySelector('ion-content'));
    return {
      header: box(home.querySelector('ion-header')),
      menuIcon: box(home.querySelector('ion-menu-button')?.shadowRoot?.querySelector('ion-icon')),
      logo: box(home.querySelector('.header-logo')),
      facebook: box(links[0]),
      youtube: box(links[1]),
      // The content's top and width: its height gives way to the welcome toast's band, as it does without the shell.
      content: { ...content, height: 0 },
    };
  }, where);
}

test.describe('the start shell: the home screen painted from the page itself', () => {
  test('a stored attendee sees the home screen at once, where the app then draws it, and nothing moves', async ({
    page,
  }) => {
    await loginAs(page);
    await recordStart(page);
    const release = await holdAutomaticLogin(page);
    await page.reload();

    // Before the app has its reply, the phone shows the home screen's header and background.
    const shell = page.locator('#start-shell');
    await expect(shell).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    // The automatic login is told as the app tells it, over the shell.
    await expect(shell.getByText('Authenticating...')).toBeVisible();
    const inShell = await headerBoxes(page, 'shell');
    // Its background picture is the page's largest paint so far.
    await expect
      .poll(async () => (await started(page)).paints.at(-1))
      .toEqual({ url: expect.stringContaining('/assets/background.webp'), inShell: true });

    release();
    await expect(page.locator('page-home ion-content')).toBeVisible();
    await expect(shell).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-start-shell');
    await settled(page);
    const onHome = await headerBoxes(page, 'home');
    for (const part of Object.keys(onHome)) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        if (part === 'content' && side === 'height') continue;
        expect(Math.abs(inShell[part]![side] - onHome[part]![side]), `${part} ${side}`).toBeLessThanOrEqual(0.5);
      }
    }
    // The shell stood outside the page's flow: its going moved nothing.
    const { shellShown, shifts, paints } = await started(page);
    expect(shellShown).toBe(true);
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);
    // The home screen drew nothing larger: the largest paint stays the shell's.
    expect(paints.at(-1)?.inShell).toBe(true);
    // The home screen is the attendee's: its menu button is what a tap there reaches.
    const menu = await page.locator('page-home ion-menu-button').boundingBox();
    const reached = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-menu-button') !== null,
      [menu!.x + menu!.width / 2, menu!.y + menu!.height / 2],
    );
    expect(reached).toBe(true);
  });

  test('a refused automatic login leaves the login form with its alert on top, the shell gone', async ({
    page,
    context,
  }) => {
    await loginAs(page);
    // The server no longer knows this phone's session: the automatic login is refused.
    await context.clearCookies();
    await recordStart(page);
    await page.reload();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(page.locator('#start-shell')).toHaveCount(0);
    expect((await started(page)).shellShown).toBe(true);
    const ok = alert.locator('button', { hasText: 'OK' });
    await ok.click();
    await expect(page.getByText('Login to your account')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  const neverShown: Array<{ name: string; stored: boolean; address: string; shows: string }> = [
    { name: 'a new attendee gets the login screen alone', stored: false, address: '/', shows: 'page-login' },
    {
      name: 'a stored attendee opening an address with a screen gets that screen alone',
      stored: true,
      address: '/#/schedule',
      shows: 'page-schedule',
    },
  ];
  for (const { name, stored, address, shows } of neverShown) {
    test(`no shell: ${name}`, async ({ page }) => {
      if (stored) await loginAs(page);
      await recordStart(page);
      // A page of its own (not a change of the address's hash), read from its first byte.
      await page.goto('about:blank');
      await page.goto(address);
      await expect(page.locator(`${shows} ion-content`).first()).toBeVisible();
      await settled(page);
      expect((await started(page)).shellShown).toBe(false);
      await expect(page.locator('#start-shell')).toBeHidden();
    });
  }
});
