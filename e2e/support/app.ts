import { type APIRequestContext, type Page, type Response, expect, request } from '@playwright/test';

import { addAccount } from './console';

/** The demo attendees the reference server is seeded with. */
export const DEMO = { mobile: '9876543210', name: 'Rajesh Kulkarni' } as const;

/** Collects every console line of the page. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The screen on top of the main stack (or of the visible tab's stack). */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export async function typeMobile(page: Page, mobile: string): Promise<void> {
  const input = page.locator('page-login input.field').first();
  await input.fill(mobile);
}

/** A help desk account of each server under test, signed in through the organiser API (made once). */
const helpDesks = new Map<string, Promise<APIRequestContext>>();

function helpDeskApi(baseURL: string): Promise<APIRequestContext> {
  let helpDesk = helpDesks.get(baseURL);
  if (helpDesk) return helpDesk;
  helpDesk = (async () => {
    const name = `e2e-desk-${Date.now()}`;
    const password = addAccount(name, 'helpdesk', baseURL);
    const api = await request.newContext({ baseURL, extraHTTPHeaders: { 'x-organiser': '1' } });
    const signedIn = await api.post('organiser-api/session', { data: { name, password } });
    expect(signedIn.status()).toBe(200);
    const newPassword = `${password}-changed-for-the-desk`;
    const changed = await api.post('organiser-api/session/password', {
      data: { currentPassword: password, newPassword },
    });
    expect(changed.status()).toBe(200);
    return api;
  })();
  helpDesks.set(baseURL, helpDesk);
  return helpDesk;
}

/**
 * The code a dealer types: with the checked login the server sends it by SMS and never returns
 * it, so the test asks the help desk for one (as a dealer without SMS would); a server without the
 * checked login carries it in the login reply.
 */
export async function codeFor(page: Page, mobile: string, body: Record<string, unknown>): Promise<string> {
  if (body['success'] !== 'true') return '';
  if (body['login'] !== 'checked') {
    const data = body['data'] as { otp?: unknown }[] | undefined;
    return String(data?.[0]?.otp ?? '');
  }
  const api = await helpDeskApi(new URL('/', page.url()).href);
  const found = await api.get(`organiser-api/attendees?q=${encodeURIComponent(mobile)}`);
  const attendee = ((await found.json()) as { attendees: { id: string; mobile: string }[] }).attendees.find(
    (a) => a.mobile === mobile,
  );
  if (!attendee) throw new Error(`No attendee with the number ${mobile}`);
  const issued = await api.post(`organiser-api/attendees/${encodeURIComponent(attendee.id)}/code`, { data: {} });
  return String(((await issued.json()) as { code: string }).code);
}

/** Submits the number and returns the reply the server sent and the code to type. */
export async function requestCode(page: Page, mobile: string): Promise<{ otp: string; body: Record<string, unknown> }> {
  await typeMobile(page, mobile);
  // The login's reply: the checked login's, or (where the server has none: a 404) the eight operations'.
  const reply: Promise<Response> = page.waitForResponse(
    (r) => r.url().includes('/api/login/') && !(r.url().endsWith('/api/login/code') && r.status() === 404),
  );
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const body = (await (await reply).json()) as Record<string, unknown>;
  return { otp: await codeFor(page, mobile, body), body };
}

export async function typeCode(page: Page, otp: string): Promise<void> {
  const dialog = page.locator('.otp-panel');
  await expect(dialog).toBeVisible();
  await dialog.locator('input.field').fill(otp);
  await dialog.getByRole('button', { name: 'VALIDATE' }).click();
}

/**
 * Logs in with the code the server sends and waits for the home screen, come to rest: until then
 * the app may still take back a history entry of its own, which would undo a navigation made now.
 */
export async function loginAs(page: Page, mobile: string = DEMO.mobile): Promise<void> {
  await page.goto('/');
  const { otp } = await requestCode(page, mobile);
  await typeCode(page, otp);
  await expect(page.locator('page-home')).toBeVisible();
  await settled(page);
}

/** The side menu, whose `data-state` the app sets as Ionic's transitions end ("open", "closed", or on its way). */
export function sideMenu(page: Page) {
  return page.locator('ion-menu');
}

/** Opens the side menu with the top screen's button and waits until it has come to rest open. */
export async function openMenu(page: Page): Promise<void> {
  await topPage(page).locator('ion-menu-button').click();
  await expect(sideMenu(page)).toHaveAttribute('data-state', 'open');
}

/** Chooses a menu entry and waits until the menu has come to rest closed. */
export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await sideMenu(page).locator('ion-item', { hasText: title }).click();
  await expect(sideMenu(page)).toHaveAttribute('data-state', 'closed');
}

/**
 * Resolves once nothing on the page is on its way: no finite animation running (Ionic's screen
 * transitions, overlays and the menu run as Web Animations, most inside shadow roots), checked two
 * frames apart, and the app's back handling idle (`data-back-busy` on the document element).
 * Spinners, which run forever, do not count.
 */
export async function settled(page: Page): Promise<void> {
  const still = () =>
    page.evaluate(async () => {
      const moving = () => {
        const roots: Array<Document | ShadowRoot> = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        const running = roots
          .flatMap((root) => root.getAnimations())
          .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0));
        return running || document.documentElement.hasAttribute('data-back-busy');
      };
      if (moving()) return false;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return !moving();
    });
  await expect.poll(still, { message: 'the page comes to rest' }).toBe(true);
}

export async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  return (await alert.locator('.alert-sub-title').textContent()) ?? '';
}

export async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      all[key] = localStorage.getItem(key)!;
    }
    return all;
  });
}
