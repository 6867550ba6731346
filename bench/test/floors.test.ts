/*
 * Checks the shortest times a given network allows for a chain of requests, for the start of the
 * app and for the first gallery photo. Each test hands over invented requests with their size,
 * initiator and start time, and compares the bytes per stage as well as the total. Round network
 * figures let the sums be followed by hand: 1000 bytes take 10 ms.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Fetched, chainFloor, firstPhotoFloor, homeStartFloor } from '../lib/floors.js';

// A round network: 500 ms per request, 100,000 bytes a second down.
const NET = { latency: 500, downloadThroughput: 100_000 };
const at = (path: string, bytes: number, initiator: string, startTime: number): Fetched => ({
  url: `http://127.0.0.1:8100${path}`,
  bytes,
  initiator,
  startTime,
  responseEnd: startTime + 1,
});

describe('floors', () => {
  test('each stage costs one latency and its bytes at the downlink rate; a stage served from a cache costs nothing', () => {
    const floor = chainFloor(NET, [
      [at('/', 10_000, 'navigation', 0)],
      [at('/a.js', 40_000, 'script', 1), at('/b.js', 50_000, 'script', 1)],
      [at('/c.js', 0, 'script', 2)],
    ]);
    // Stage one is 500 ms plus 10,000 bytes in 100 ms, stage two 500 plus 90,000 bytes in 900. The
    // two scripts share one latency because they load side by side. The cached third stage adds
    // nothing, so the floor is 2000 ms.
    assert.equal(floor.ms, 500 + 100 + 500 + 900);
    assert.deepEqual(
      floor.stages.map((s) => s.bytes),
      [10_000, 90_000, 0],
    );
  });

  test("a returning attendee's start counts the page, its code and styles, the automatic login and the largest paint's picture, nothing else", () => {
    const lcp = { url: 'http://127.0.0.1:8100/assets/background.webp', time: 3000 };
    const fetched = [
      at('/', 4_000, 'navigation', 0),
      at('/main-AAAA1111.js', 100_000, 'script', 600),
      at('/styles-BBBB2222.css', 5_000, 'link', 600),
      at('/api/WithoutOTP/9876543210', 700, 'fetch', 600),
      at('/chunk-CCCC3333.js', 50_000, 'link', 1200),
      at('/assets/background.webp', 20_000, 'link', 1200),
      // Not what the largest paint needs: other pictures, optional requests, and what came after it.
      at('/assets/header-logo.png', 5_000, 'img', 2000),
      at('/api/meet', 8_000, 'xmlhttprequest', 2500),
      at('/chunk-DDDD4444.js', 30_000, 'script', 3500),
    ];
    const floor = homeStartFloor(NET, fetched, lcp);
    assert.deepEqual(
      floor.stages.map((s) => s.bytes),
      [4_000, 100_000 + 5_000 + 700 + 50_000 + 20_000],
    );
    // 4000 bytes take 40 ms and the 175,700 of the second stage take 1757, in all 2797 ms. Both
    // sides are rounded because the division may leave a tiny fraction.
    assert.equal(Math.round(floor.ms), Math.round(500 + 40 + 500 + 1757));
    // Painted by the start shell of the page itself: the page and its picture are all it needs.
    const fromPage = homeStartFloor(NET, fetched, { ...lcp, element: '#start-shell div.content' });
    assert.deepEqual(
      fromPage.stages.map((s) => s.bytes),
      [4_000, 20_000],
    );
    // The scripts, styles and login drop out, which brings the floor down to 1240 ms.
    assert.equal(fromPage.ms, 500 + 40 + 500 + 200);
  });

  test('the first photo after the tap: what the tap asked for, then that photo only', () => {
    const photo = 'http://127.0.0.1:8100/photos/a.gallery.jpg?w=720';
    const fetched = [
      at('/chunk-HOME.js', 60_000, 'script', 100),
      at('/chunk-GALLERY.js', 30_000, 'link', 5000),
      at('/api/gallery/7', 20_000, 'xmlhttprequest', 5000),
      at('/photos/a.gallery.jpg?w=720', 25_000, 'link', 5600),
      at('/photos/b.gallery.jpg?w=720', 25_000, 'img', 6000),
    ];
    // The tap is at 4990, so the script fetched at 100 is left out. The chunk and the gallery
    // list, both started at 5000, form one stage of 50,000 bytes; the photo that depends on them
    // is the second. Together that is 1750 ms.
    const floor = firstPhotoFloor(NET, fetched, 4990, photo);
    assert.deepEqual(
      floor.stages.map((s) => s.bytes),
      [50_000, 25_000],
    );
    assert.equal(floor.ms, 500 + 500 + 500 + 250);
  });
});
