import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAP_PIXEL_HEIGHT, MAP_PIXEL_WIDTH } from './map-size';

describe('the map picture', () => {
  it('is a PNG with an alpha channel of the size the home tab draws it from', () => {
    const png = readFileSync(new URL('../assets/map.png', import.meta.url));
    // the IHDR chunk: width and height, then bit depth and colour type (6: RGBA)
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([
      MAP_PIXEL_WIDTH,
      MAP_PIXEL_HEIGHT,
      6,
    ]);
  });
});
