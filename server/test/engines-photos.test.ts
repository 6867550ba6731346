// The PhotoStore contract on every backend of the table.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PhotoStore } from '../src/engines/photo-store.js';
import { BACKENDS } from './backends.js';

async function bytesOf(store: PhotoStore, key: string): Promise<Buffer | null> {
  const file = await store.get(key);
  if (!file) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of file.body) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  assert.equal(file.size, bytes.length, 'the size given is the size streamed');
  return bytes;
}

async function listed(store: PhotoStore, prefix?: string) {
  const found: Array<{ key: string; size: number }> = [];
  for await (const entry of store.list(prefix)) found.push(entry);
  return found.sort((a, b) => a.key.localeCompare(b.key));
}

for (const backend of BACKENDS) {
  describe(`PhotoStore on ${backend.name}`, () => {
    test('put, get, has, list by prefix with sizes, replace and delete (a missing key is no error)', async () => {
      const store = await backend.photos();
      const photo = Buffer.alloc(70_000, 1);
      await store.put('a1.jpg', photo, 'image/jpeg');
      await store.put('a1.gallery.jpg', Buffer.from('copy'), 'image/jpeg');
      await store.put('pictures/q1.jpg', Buffer.from('picture'), 'image/jpeg');
      assert.deepEqual(await bytesOf(store, 'a1.jpg'), photo);
      assert.deepEqual([await store.has('a1.jpg'), await store.has('nothing.jpg')], [true, false]);
      assert.equal(await store.get('nothing.jpg'), null);
      assert.deepEqual(await listed(store), [
        { key: 'a1.gallery.jpg', size: 4 },
        { key: 'a1.jpg', size: 70_000 },
        { key: 'pictures/q1.jpg', size: 7 },
      ]);
      assert.deepEqual(await listed(store, 'pictures/'), [{ key: 'pictures/q1.jpg', size: 7 }]);
      await store.put('a1.jpg', Buffer.from('smaller'), 'image/jpeg');
      assert.deepEqual(await bytesOf(store, 'a1.jpg'), Buffer.from('smaller'));
      await store.delete('a1.jpg');
      await store.delete('a1.jpg');
      await store.delete('never-there.jpg');
      assert.equal(await store.has('a1.jpg'), false);
      assert.deepEqual(
        (await listed(store)).map((e) => e.key),
        ['a1.gallery.jpg', 'pictures/q1.jpg'],
      );
    });

    test('a list pages through more keys than one page holds', async () => {
      const store = await backend.photos();
      const keys = Array.from({ length: 1005 }, (_, i) => `many/${String(i).padStart(4, '0')}.jpg`);
      for (let i = 0; i < keys.length; i += 250) {
        await Promise.all(keys.slice(i, i + 250).map((key) => store.put(key, Buffer.from('x'), 'image/jpeg')));
      }
      const found = await listed(store, 'many/');
      assert.equal(found.length, keys.length);
      assert.deepEqual(
        found.map((e) => e.key),
        keys,
      );
    });

    test('a reader sees the old file or the whole new one while it is replaced, never a part', async () => {
      const store = await backend.photos();
      const size = 2 * 1024 * 1024;
      await store.put('big.jpg', Buffer.alloc(size, 1), 'image/jpeg');
      const reads: Array<Promise<Buffer | null>> = [];
      const writes = [2, 3, 4].map((fill) => store.put('big.jpg', Buffer.alloc(size, fill), 'image/jpeg'));
      for (let i = 0; i < 12; i++) reads.push(bytesOf(store, 'big.jpg'));
      await Promise.all(writes);
      for (const bytes of await Promise.all(reads)) {
        assert.equal(bytes?.length, size);
        assert.ok(
          bytes!.every((b) => b === bytes![0]),
          'one whole version',
        );
      }
    });
  });
}
