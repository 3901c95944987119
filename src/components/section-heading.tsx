import { u } from '../platform/scale';
import { COLOR_TRANSITION, HomeColors } from './colors';

/** A heading over a card of the home tab ("Üyeliğim", "Abonesiniz"). */
export function SectionHeading(props: { text: string; isOn: boolean }) {
  return (
    <h2
      style={{
        margin: `0 0 ${u(24)}`,
        fontSize: u(40),
        fontWeight: 500,
        color: props.isOn ? HomeColors.darkGrey : HomeColors.headingDark,
        transition: COLOR_TRANSITION,
      }}
    >
      {props.text}
    </h2>
  );
}
