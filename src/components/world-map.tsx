import { memo } from 'react';
import mapUrl from '../assets/map.png';
import { COLOR_TRANSITION, HomeColors } from './colors';
import { MAP_IMAGE_SCALE, MAP_PIXEL_HEIGHT, MAP_PIXEL_WIDTH } from './map-size';

const MASK = `url("${mapUrl}") center / 100% 100% no-repeat`;

/** The world map, centred at one third of its pixel size and painted in one colour. */
export const WorldMap = memo(function WorldMap(props: { isOn: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <div
        className="world-map"
        aria-hidden="true"
        style={{
          flex: 'none',
          width: MAP_PIXEL_WIDTH / MAP_IMAGE_SCALE,
          height: MAP_PIXEL_HEIGHT / MAP_IMAGE_SCALE,
          background: props.isOn ? HomeColors.faint : HomeColors.cardDark,
          transition: COLOR_TRANSITION,
          mask: MASK,
          WebkitMask: MASK,
        }}
      />
    </div>
  );
});
