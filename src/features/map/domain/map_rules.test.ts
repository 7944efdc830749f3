/*
 * Pins down small map rules by input and output: how long to wait between polls, which picture a
 * slug gets, the box around two points, and the PNG encoder with the marker drawn through it. The
 * PNG tests share `decode`, which takes the file apart chunk by chunk and hands back the size and
 * the unpacked rows. It compares chunk checksums with the encoder's own `crc32`, so that function
 * is first held to a known value; otherwise the same mistake on both sides would go unnoticed.
 */
import { inflateSync } from 'node:zlib';

import { adler32, crc32, encodePngRgba } from '../../../core/image/png_encoder';
import { boxOfTwo } from './camera_geometry';
import { drawMyLocationIconPng } from './my_location_icon';
import { _nextPollDelay, nextPollFailures } from './poll_delay';
import { _topAssetForSlug } from './top_asset';

describe('poll delays', () => {
  // The wait doubles from the second failure on: 3000, 6000, 12000, 24000. The fifth would give
  // 48000 and is held at 30000.
  it.each([
    [0, 3000],
    [1, 3000],
    [2, 6000],
    [3, 12000],
    [4, 24000],
    [5, 30000],
    [6, 30000],
    [8, 30000],
  ])('%i consecutive failures: next poll after %i ms', (failures, ms) => {
    expect(_nextPollDelay(failures)).toBe(ms);
  });

  it('the failure count stops at 8', () => {
    expect(nextPollFailures(7)).toBe(8);
    expect(nextPollFailures(8)).toBe(8);
  });
});

describe('_topAssetForSlug', () => {
  // Both spellings of the dump truck share one picture. The lookup is exact, so "Crane" with a
  // capital falls back to the excavator like an unknown or empty slug.
  it.each([
    ['crane', 'assets/vehicles/top_crane.png'],
    ['dump-truck', 'assets/vehicles/top_dump-truck.png'],
    ['dumptruck', 'assets/vehicles/top_dump-truck.png'],
    ['programmer', 'assets/vehicles/top_programmer.png'],
    ['garbage-truck', 'assets/vehicles/top_garbage-truck.png'],
    ['helicopter', 'assets/vehicles/top_excavator.png'],
    ['', 'assets/vehicles/top_excavator.png'],
    ['Crane', 'assets/vehicles/top_excavator.png'],
  ])('%j → %s', (slug, asset) => {
    expect(_topAssetForSlug(slug)).toBe(asset);
  });
});

it('the box of two points takes the larger corner north-east', () => {
  // The inputs are the north-west and south-east corners, so neither is a corner of the answer:
  // latitude and longitude have to be compared separately.
  expect(boxOfTwo({ lat: 56, lng: 37 }, { lat: 55, lng: 38 })).toEqual({
    northEast: { lat: 56, lng: 38 },
    southWest: { lat: 55, lng: 37 },
  });
});

describe('PNG encoding', () => {
  it('checksums match their reference values', () => {
    const text = new TextEncoder().encode('123456789');
    expect(crc32(text)).toBe(0xcbf43926);
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
  });

  /** Reads a PNG back: chunk CRCs checked, IDAT inflated by Node's zlib. */
  function decode(png: Uint8Array) {
    const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
    expect([...png.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    let o = 8;
    const chunks: { type: string; data: Uint8Array }[] = [];
    while (o < png.length) {
      const len = view.getUint32(o);
      const type = String.fromCharCode(...png.slice(o + 4, o + 8));
      const data = png.slice(o + 8, o + 8 + len);
      // The CRC covers the chunk's type and data but not its length, hence the range from o + 4 to
      // o + 8 + len.
      expect(view.getUint32(o + 8 + len)).toBe(crc32(png, o + 4, o + 8 + len));
      chunks.push({ type, data });
      // 12 is the chunk's framing: 4 bytes each of length, type and CRC.
      o += 12 + len;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // `slice` copied the data into a buffer of its own, so offset 0 is the start of IHDR. With
    // `subarray` this view would start at the PNG signature.
    const hdr = new DataView(chunks[0].data.buffer);
    const width = hdr.getUint32(0);
    const height = hdr.getUint32(4);
    const raw = inflateSync(chunks[1].data);
    return { width, height, raw, colourType: chunks[0].data[9] };
  }

  it('round-trips pixels, also past one stored block (65 535 bytes)', () => {
    const w = 200;
    const h = 100; // 80 100 bytes of rows: two stored blocks
    // A row is 800 bytes and the pattern repeats every 256, so neighbouring rows differ (row 0
    // starts with 0, row 1 with 224) and a shifted or swapped row shows up.
    const rgba = new Uint8Array(w * h * 4).map((_, i) => (i * 7) & 0xff);
    const { width, height, raw, colourType } = decode(encodePngRgba(w, h, rgba));
    expect([width, height, colourType]).toEqual([w, h, 6]);
    for (let y = 0; y < h; y++) {
      // Each row starts with its filter byte, 0 for unfiltered, which makes the stride 801 rather
      // than 800.
      expect(raw[y * (w * 4 + 1)]).toBe(0);
      const row = raw.subarray(y * (w * 4 + 1) + 1, (y + 1) * (w * 4 + 1));
      expect(Buffer.from(row).equals(Buffer.from(rgba.subarray(y * w * 4, (y + 1) * w * 4)))).toBe(
        true,
      );
    }
  });

  it('the my-location marker: 96 × 96, white core, orange ring, soft shadow, clear corners', () => {
    const { width, height, raw } = decode(drawMyLocationIconPng());
    expect([width, height]).toEqual([96, 96]);
    const px = (x: number, y: number) => {
      const o = y * (96 * 4 + 1) + 1 + x * 4;
      return [...raw.subarray(o, o + 4)];
    };
    expect(px(48, 48)).toEqual([255, 255, 255, 255]);
    // 34 px from the centre lies between the white core's radius of 25.2 and the orange disc's 42.
    expect(px(48, 48 - 34)).toEqual([0xed, 0x7b, 0x22, 255]);
    const halo = px(48, 48 - 44); // just outside the orange disc: the blurred shadow
    expect(halo[3]).toBeGreaterThan(0);
    // The shadow is black at a quarter opacity, at most 63.75 of 255, so 64 or more would mean the
    // disc itself reaches this far.
    expect(halo[3]).toBeLessThan(64);
    expect(px(0, 0)[3]).toBe(0);
  });
});
