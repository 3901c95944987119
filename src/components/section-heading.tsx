import './section-heading.css';

/** A heading over a card of the home tab ("Üyeliğim", "Abonesiniz"). */
export function SectionHeading(props: { text: string; isOn: boolean }) {
  return (
    <h2 className="section-heading" data-on={props.isOn}>
      {props.text}
    </h2>
  );
}
