import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAP_PIXEL_HEIGHT, MAP_PIXEL_WIDTH } from './map-size';

/** The chunk types of a PNG file, in order. */
function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    types.push(png.toString('latin1', at + 4, at + 8));
  }
  return types;
}

describe('the map picture', () => {
  const png = readFileSync(new URL('../assets/map.png', import.meta.url));

  it('is a PNG of the size the home tab draws it from', () => {
    // the IHDR chunk: width and height
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      MAP_PIXEL_WIDTH,
      MAP_PIXEL_HEIGHT,
    ]);
  });

  it('has transparency: a palette with alpha levels (tRNS) before the pixels', () => {
    // colour type 3 (palette), 8 bits per index
    expect([png[24], png[25]]).toEqual([8, 3]);
    const types = chunkTypes(png);
    expect(types.indexOf('tRNS')).toBeGreaterThan(types.indexOf('PLTE'));
    expect(types.indexOf('tRNS')).toBeLessThan(types.indexOf('IDAT'));
  });
});
