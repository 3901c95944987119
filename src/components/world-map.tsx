import { memo } from 'react';
import { MAP_IMAGE_SCALE, MAP_PIXEL_HEIGHT, MAP_PIXEL_WIDTH } from './map-size';
import './world-map.css';

const SIZE = {
  width: MAP_PIXEL_WIDTH / MAP_IMAGE_SCALE,
  height: MAP_PIXEL_HEIGHT / MAP_IMAGE_SCALE,
};

/** The world map, centred at one third of its pixel size and painted in one colour. */
export const WorldMap = memo(function WorldMap(props: { isOn: boolean }) {
  return (
    <div className="world-map-row">
      <div className="world-map" data-on={props.isOn} aria-hidden="true" style={SIZE} />
    </div>
  );
});
