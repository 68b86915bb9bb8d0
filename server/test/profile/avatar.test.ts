/*
 * Checks the picture of a name's initials that the server draws on request, over plain fetches
 * without a sign-in. PNG answers are either decoded to pixels, to check size and colours, or
 * compared byte for byte, to check which names share a picture. The decoder reads just the one PNG
 * form it expects and fails on others, so a change of the server's encoding shows up here first.
 * SVG answers and refused parameters are checked from the response itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { startServer, type TestServer } from '../support/helpers';

/**
 * `pixel` answers six lower-case hex digits without a `#`, such as `50d4b4`. It does not check its
 * range: x equal to the width would start at the next row's filter byte.
 */
type Picture = { width: number; height: number; pixel: (x: number, y: number) => string };

/** Reads the 8-bit RGB, unfiltered PNGs the server writes; anything else fails the test. */
function decodePng(bytes: Buffer): Picture {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, so the next one
    // starts 12 + length further on. The checksum is skipped, not verified.
    offset += 12 + length;
  }
  assert.ok(header, 'IHDR chunk');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  assert.deepEqual([header[8], header[9]], [8, 2], '8-bit RGB');
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each row is one filter byte and three bytes per pixel: 385 bytes at width 128. Only filter 0
  // stores plain colour values, which is what lets `pixel` read them straight from the row.
  const stride = width * 3 + 1;
  assert.equal(raw.length, stride * height);
  for (let y = 0; y < height; y++) assert.equal(raw[y * stride], 0, `row ${y} unfiltered`);
  const pixel = (x: number, y: number) =>
    raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3).toString('hex');
  return { width, height, pixel };
}

describe('initials picture', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const avatar = (query: string) => fetch(`${s.url}/avatar/api/?${query}`);
  const picture = async (query: string) => {
    const answer = await avatar(query);
    assert.equal(answer.status, 200, query);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    assert.equal(answer.headers.get('cache-control'), 'public, max-age=86400');
    return Buffer.from(await answer.arrayBuffer());
  };

  it('answers the query the app sends with a PNG of the asked size and colours', async () => {
    // The second case covers an encoded `#`, the three-digit form, where f80 stands for ff8800,
    // and an odd size. The third gives only a name and so checks the defaults.
    for (const [query, size, background, color] of [
      ['background=50D4B4&color=fff&name=Hadi%20Santoso&size=128', 128, '50d4b4', 'ffffff'],
      ['background=%23102030&color=%23f80&name=Hadi&size=57', 57, '102030', 'ff8800'],
      ['name=Hadi', 128, '50d4b4', 'ffffff'],
    ] as const) {
      const image = decodePng(await picture(query));
      assert.equal(image.width, size, query);
      assert.equal(image.height, size, query);
      for (const [x, y] of [
        [0, 0],
        [size - 1, size - 1],
      ])
        assert.equal(image.pixel(x, y), background, `${query}: corner`);
      // "H" (and the left half of "HS") is crossed by its bar at half height, next to the centre.
      const c = Math.floor(size / 2);
      // Walks left from the centre over an eighth of the width: at size 128 that is columns 64
      // down to 49 of row 64. One pixel of the exact letter colour is enough.
      const row = Array.from({ length: Math.ceil(size / 8) }, (_, i) => image.pixel(c - i, c));
      assert.ok(row.includes(color), `${query}: letter colour near the centre, got ${row}`);
    }
  });

  it('draws different initials differently and falls back for letters it cannot draw', async () => {
    const of = (name: string) => picture(`name=${encodeURIComponent(name)}&size=64`);
    const rw = await of('Rina Wulandari');
    assert.ok(!rw.equals(await of('Ani')));
    assert.ok(rw.equals(await of('Rudi Wibowo Santoso')), 'the first two words count');
    assert.ok(rw.equals(await of('rina   wulandari')), 'same initials, same picture');
    assert.ok((await of('Élan Ömer')).equals(await of('Elan Omer')), 'accents are dropped');
    assert.ok((await of('李Bo')).equals(await of('B')), 'first drawable letter of the word');
    const unknown = await of('李 明');
    assert.ok(unknown.equals(await of('김 박')), 'nothing drawable: "?" for each word');
    assert.ok(!unknown.equals(await of('')));
    // With no name there is no letter at all, only background; every third pixel in both
    // directions is sampled.
    const blank = decodePng(await of(''));
    for (let y = 0; y < 64; y += 3)
      for (let x = 0; x < 64; x += 3) assert.equal(blank.pixel(x, y), '50d4b4');
  });

  it('answers SVG only when asked for it', async () => {
    const answer = await avatar('name=Rina%20Wulandari&format=svg');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'image/svg+xml; charset=utf-8');
    assert.match(await answer.text(), />RW<\/text>/);
  });

  it('refuses bad parameters with a field map', async () => {
    for (const [query, field] of [
      ['background=red', 'background'],
      ['color=12345', 'color'],
      [`name=${'a'.repeat(101)}`, 'name'],
      ['size=15', 'size'],
      ['size=1025', 'size'],
      ['size=abc', 'size'],
      ['format=gif', 'format'],
    ]) {
      const answer = await avatar(query);
      assert.equal(answer.status, 400, query);
      const body = await answer.json();
      // Only the bad field may be named, although the other parameters were left out of the query.
      assert.deepEqual(Object.keys(body.result), [field], query);
      assert.equal(typeof body.result[field], 'string', query);
    }
  });
});
