/*
 * Checks how pictures are resized and how videos are served whole or in parts, by fetching them
 * from one shared backend without a token. Pictures are decoded with sharp, so their true size and
 * format are compared and not just the headers. Paths that try to climb out of a folder go through
 * `rawGet`, since `fetch` would tidy them before they reached the server.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';
import sharp from 'sharp';

import { suiteBackend } from './helpers';

/** A request with the path sent exactly as written (fetch would resolve dot segments first). */
function rawGet(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      // Only the status matters, but the body must still be drained or the response would never
      // finish and free its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Without this, a failed connection would raise an unhandled error event and the promise would
    // never settle.
    req.on('error', reject);
    req.end();
  });
}

describe('images and videos', () => {
  const b = suiteBackend();

  const image = async (path: string) => {
    const res = await fetch(b.url + path);
    const bytes = Buffer.from(await res.arrayBuffer());
    // Only a successful body is decoded, because sharp throws on bytes that are not a picture. The
    // body is read in either case.
    return { res, bytes, meta: res.ok ? await sharp(bytes).metadata() : null };
  };

  it('resizes to the size suffix and serves the original with ?wrap=0 or no suffix', async () => {
    // Each row holds a path, then the expected width, height and format. The format is sharp's
    // name for it, which also completes the content type, hence `jpeg` and not `jpg`.
    const cases: [string, number, number, string][] = [
      ['/img/covers/candle-1.jpg?tr=w-200,h-112', 200, 112, 'jpeg'],
      ['/img/groups/candle-circle.jpg?tr=w-600,h-300', 600, 300, 'jpeg'],
      ['/img/avatars/member-1.jpg?tr=w-50,h-50', 50, 50, 'jpeg'],
      ['/img/covers/featured.webp?tr=w-200,h-112', 200, 112, 'webp'],
      ['/img/covers/candle-1.jpg?wrap=0', 640, 360, 'jpeg'],
      ['/img/posts/candle-1.jpg', 640, 360, 'jpeg'],
      ['/img/default-avatar.png', 120, 120, 'png'],
    ];
    for (const [path, width, height, format] of cases) {
      const { res, meta } = await image(path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), `image/${format}`);
      assert.deepEqual([meta?.width, meta?.height, meta?.format], [width, height, format], path);
    }
    const banner = await image('/img/home-banner.jpg');
    assert.equal(banner.res.status, 200);
    // A cached answer is the same picture.
    const again = await image('/img/covers/candle-1.jpg?tr=w-200,h-112');
    const first = await image('/img/covers/candle-1.jpg?tr=w-200,h-112');
    // The table above already requested this URL, so these are its second and third answers, and
    // they must match byte for byte.
    assert.ok(again.bytes.equals(first.bytes));
  });

  it('refuses bad sizes, unknown files and paths that leave the media folder', async () => {
    // The picture itself exists, as the test above shows, so each 400 is due to the `tr` value: a
    // zero width, an unknown operation, a width too large.
    for (const path of [
      '/img/covers/candle-1.jpg?tr=w-0,h-10',
      '/img/covers/candle-1.jpg?tr=rotate-90',
      '/img/covers/candle-1.jpg?tr=w-99999',
    ]) {
      assert.equal((await fetch(b.url + path)).status, 400, path);
    }
    assert.equal((await fetch(`${b.url}/img/covers/none.jpg`)).status, 404);
    assert.equal((await fetch(`${b.url}/media/none.mp4`)).status, 404);
    // The spellings vary on purpose: plain dots, encoded dots (`%2e`), encoded slashes (`%2f`) and
    // an encoded backslash (`%5c`).
    for (const path of [
      '/img/../app.ts',
      '/img/..%2f..%2fapp.ts',
      '/img/%2e%2e/%2e%2e/app.ts',
      '/img/..%5capp.ts',
      '/media/../media/make_media.ts',
      '/media/..%2fimg%2fhome-banner.jpg',
      '/media/%2e%2e/%2e%2e/db.ts',
    ]) {
      const status = await rawGet(b.port, path);
      assert.ok(status === 400 || status === 404, `${path} answered ${status}`);
    }
  });

  it('serves videos whole and in byte ranges, so a player can seek', async () => {
    const whole = await fetch(`${b.url}/media/candle-flame.mp4`);
    const all = Buffer.from(await whole.arrayBuffer());
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    assert.equal(Number(whole.headers.get('content-length')), all.length);
    // An MP4 file opens with a four-byte box length followed by the box type, so bytes 4 to 7
    // spell `ftyp`.
    assert.equal(all.subarray(4, 8).toString('latin1'), 'ftyp');

    const size = all.length;
    // The numbers are the first and last byte expected, both inclusive. For a file of 1000 bytes,
    // `bytes=-50` means the last fifty, 950 to 999, and an end beyond the file is cut back to 999.
    const cases: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, size - 1],
      ['bytes=-50', size - 50, size - 1],
      [`bytes=10-${size + 1000}`, 10, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await fetch(`${b.url}/media/candle-flame.mp4`, { headers: { range } });
      const part = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, 206, range);
      assert.equal(res.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
      // `subarray` leaves out its end index while a byte range includes it, hence the `+ 1`.
      assert.ok(part.equals(all.subarray(start, end + 1)), range);
    }
    // The last byte is at `size - 1`, so a range starting at `size` holds nothing. The answer then
    // gives only the total length.
    const outside = await fetch(`${b.url}/media/candle-flame.mp4`, { headers: { range: `bytes=${size}-` } });
    assert.equal(outside.status, 416);
    assert.equal(outside.headers.get('content-range'), `bytes */${size}`);
    await outside.arrayBuffer();
  });
});
