import { expect, test } from '@playwright/test';

import { requestCode, storedKeys, typeCode } from './support/app';
import { DISTRIBUTOR, FakeServer, SEEDED_STORE, USER } from './support/hostile';

// The app against an event server that speaks only the eight operations (a fake in front of the
// page: the checked login's operations get a 404), kept apart from the runs against the reference
// server, which checks codes.
test.describe('logging in at a server of the eight operations', () => {
  test('the app asks once for the checked login, then logs in and again as before', async ({ page }) => {
    const server = await FakeServer.on(page);
    await page.goto('/');
    const { otp } = await requestCode(page, USER.mobile);
    expect(otp).toBe('4321');
    await typeCode(page, otp);
    await expect(page.locator('page-home')).toBeVisible();
    expect(server.notOffered).toEqual(['POST /api/login/code']);
    expect(server.count('login')).toBe(1);
    const stored = await storedKeys(page);
    expect(JSON.parse(stored['CapacitorStorage.user'])).toEqual(USER);
    expect(JSON.parse(stored['CapacitorStorage.distributor'])).toEqual(DISTRIBUTOR);
    expect(Object.keys(stored).sort()).toEqual(Object.keys(SEEDED_STORE).sort());

    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    await server.received('WithoutOTP');
    expect(server.count('WithoutOTP')).toBe(1);
    expect(server.notOffered).toEqual(['POST /api/login/code']);
    expect(server.unexpected).toEqual([]);
  });
});
