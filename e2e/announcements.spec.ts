/*
 * Runs the app against a fake server whose announcements reply is missing, malformed or full of
 * markup, and checks that home, the list and the stored data stay as they should. The order
 * matters: atHome puts the fake server and the watch in place, the test sets its reply, and only
 * then does open load the page, because the app asks for announcements on its own after loading.
 * The last test keeps one empty list on screen and switches the connection off and on under it.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  FakeServer,
  LONG,
  MARKUP,
  PageWatch,
  type Reply,
  SCRIPT_URL,
  SEEDED_STORE,
  checkScreen,
  json,
  seedStore,
  tapMenuButton,
  withoutAnimations,
} from './support/hostile';
import { withoutOptionalAsks } from './optional-operations';
import { chooseMenuEntry } from './support/app';

// Routing must see every request, so the service worker stays out of the way.
test.use({ serviceWorkers: 'block' });

/**
 * Loads no page, so the test can still choose its reply before the app sends a first request.
 */
async function atHome(page: Page): Promise<{ server: FakeServer; watch: PageWatch }> {
  await withoutAnimations(page);
  const watch = new PageWatch(page);
  const server = await FakeServer.on(page);
  return { server, watch };
}

/**
 * The store is seeded before the navigation, so the app starts with its login records and lands on
 * home instead of the login screen.
 */
async function open(page: Page): Promise<void> {
  await seedStore(page);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
}

// Replies that must read as "no announcements", the home screen exactly as without the operation.
const NOTHING: ReadonlyArray<{ name: string; reply: Reply }> = [
  {
    name: 'a 404',
    reply: { kind: 'raw', status: 404, contentType: 'application/json', body: '{"message":"Not found."}' },
  },
  { name: 'a 500 page', reply: { kind: 'raw', status: 500, contentType: 'text/html', body: '<h1>broken</h1>' } },
  { name: 'no connection', reply: { kind: 'refused' } },
  { name: 'a refusal', reply: json({ success: 'false', message: MARKUP, data: [{ id: 1, title: 'x', text: 'y' }] }) },
  { name: 'data that is no list', reply: json({ success: 'true', data: { id: 1, title: 'x', text: 'y' } }) },
  { name: 'records without ids', reply: json({ success: 'true', data: [{ title: 'x', text: 'y' }, 'x', null, 7] }) },
];

test.describe('announcements from a hostile or absent server', () => {
  for (const { name, reply } of NOTHING) {
    test(`${name}: no banner, no count, no message`, async ({ page }) => {
      const { server, watch } = await atHome(page);
      server.reply('announcements', reply);
      await open(page);
      // The absence checks below would also pass on a page that has not asked yet, so the request
      // must have reached the server first.
      await server.received('announcements');
      await expect(page.locator('page-home .news')).toHaveCount(0);
      await expect(page.locator('page-home ion-menu-button')).not.toHaveAttribute('data-unread');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await checkScreen(page, watch, withoutOptionalAsks(server), { failure: [], store: SEEDED_STORE });
    });
  }

  test('markup, script addresses and endless text are shown as text, on home and in the list', async ({ page }) => {
    const { server, watch } = await atHome(page);
    // One id is a string and the other a number on purpose: the read list checked further down
    // holds both as strings, 'a1' and '2'.
    server.reply(
      'announcements',
      json({
        success: 'true',
        data: [
          { id: 'a1', title: MARKUP, text: LONG, imagepath: SCRIPT_URL, date: MARKUP },
          { id: 2, title: 'Second', text: MARKUP, imagepath: 'javascript:alert(1)' },
        ],
      }),
    );
    await open(page);
    const banner = page.locator('page-home .news');
    await expect(banner.locator('strong')).toHaveText(MARKUP);
    // Two records, neither opened yet, give a count of 2.
    await expect(page.locator('page-home ion-menu-button')).toHaveAttribute('data-unread', '2');
    await checkScreen(page, watch, withoutOptionalAsks(server), { failure: [], store: SEEDED_STORE });

    await banner.locator('.news-open').click();
    const list = page.locator('page-announcements');
    await expect(list.locator('ion-card')).toHaveCount(2);
    await expect(list.locator('ion-card-title').first()).toHaveText(MARKUP);
    // Index 1 is the second card, whose text is the markup; the first card carries it in its
    // title.
    await expect(list.locator('.text').nth(1)).toHaveText(MARKUP);
    // The flag stays undefined unless a script on the page has set it, so this shows that no such
    // script ran from the records.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned)).toBeUndefined();
    // A script address is no picture: none is shown.
    await expect(list.locator('ion-card img')).toHaveCount(0);
    // Read now: kept in the store beside the login records.
    await checkScreen(page, watch, withoutOptionalAsks(server), {
      failure: [],
      store: { ...SEEDED_STORE, 'CapacitorStorage.announcementsRead': JSON.stringify(['a1', '2']) },
    });
    await tapMenuButton(page);
    await expect(page.locator('ion-menu')).toBeVisible();
  });
});

test('an empty list says the phone is offline while it is, and that there is no news once online', async ({
  page,
  context,
}) => {
  const { server } = await atHome(page);
  server.reply('announcements', json({ success: 'true', data: [] }));
  await open(page);
  await chooseMenuEntry(page, 'Announcements');
  const empty = page.locator('page-announcements .empty');
  await expect(empty).toHaveText("No announcements yet. The organisers' news appears here.");
  // There is no reload between the three texts: the list already on screen has to follow the
  // connection by itself.
  await context.setOffline(true);
  await expect(empty).toHaveText("You are offline. The organisers' news appears here once the phone is online.");
  await context.setOffline(false);
  await expect(empty).toHaveText("No announcements yet. The organisers' news appears here.");
});
