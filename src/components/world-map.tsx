import { memo } from 'react';
import './world-map.css';

/**
 * The world map, centred at one third of its pixel size (`map-size.ts`; the stylesheet's
 * size) and painted in one colour. A holder with less room may draw it smaller.
 */
export const WorldMap = memo(function WorldMap(props: { isOn: boolean }) {
  return (
    <div className="world-map-row">
      <div className="world-map" data-on={props.isOn} aria-hidden="true" />
    </div>
  );
});
