// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { withStylesheets } from './testing/stylesheets';
import { MAP_IMAGE_SCALE, MAP_PIXEL_HEIGHT, MAP_PIXEL_WIDTH } from './map-size';
import { WorldMap } from './world-map';

withStylesheets('world-map.css');

afterEach(cleanup);

const map = () => document.querySelector<HTMLElement>('.world-map')!;

describe('WorldMap', () => {
  it('is drawn at one third of the picture: 340 × 144', () => {
    render(<WorldMap isOn={false} />);
    const { width, height } = getComputedStyle(map());
    expect([width, height]).toEqual([
      `${MAP_PIXEL_WIDTH / MAP_IMAGE_SCALE}px`,
      `${MAP_PIXEL_HEIGHT / MAP_IMAGE_SCALE}px`,
    ]);
  });

  it.each([
    [false, 'dark grey', 'rgb(55, 55, 55)'],
    [true, 'faint black', 'rgba(0, 0, 0, 0.082)'],
  ])('isOn %s: painted %s', (isOn, _name, colour) => {
    render(<WorldMap isOn={isOn} />);
    expect(getComputedStyle(map()).backgroundColor).toBe(colour);
  });
});
