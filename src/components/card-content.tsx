import { useId, type CSSProperties } from 'react';
import { displayText } from './display-text';
import { useOpenWebLink } from './web-link-scope';
import './card-content.css';

/**
 * A real number as the shortest text that reads back as the same value, always with a
 * fractional part: 10 → "10.0", 9.99 → "9.99", 1e21 → "1e+21".
 */
export function doubleToString(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** The price line: a space, the number and " ₺ Yükselt"; empty when nothing is on sale. */
export function priceLine(price: number): string {
  if (!(price > 0) || price >= Number.MAX_VALUE) return '';
  return ` ${doubleToString(price)} ₺ Yükselt`;
}

/** The text part of a plan card; each part shifts right with the bell value `offset`. */
export function CardContent(props: {
  id: number;
  name: string;
  date: string | null;
  /** the bell value g of the card's position */
  offset: number;
  price: number;
}) {
  const openWebLink = useOpenWebLink();
  const titleId = useId();
  const g = props.offset;
  const shift = (px: number): CSSProperties | undefined =>
    px === 0 ? undefined : { transform: `translateX(${px}px)` };

  const buy = () => openWebLink('Abone Ol', `/plan/${props.id}`);

  return (
    <div className="card-content">
      <div
        id={titleId}
        className="card-content-line card-content-title"
        data-testid="card-title"
        style={shift(8 * g)}
      >
        {displayText(props.name)}
      </div>
      {props.date === null ? null : (
        <div
          className="card-content-line card-content-date"
          data-testid="card-date"
          style={shift(32 * g)}
        >
          {props.date}
        </div>
      )}
      <div className="card-content-footer">
        <button
          type="button"
          className="card-content-buy"
          data-testid="card-buy"
          // which plan it buys: every card's button reads "Satın Al"
          aria-describedby={titleId}
          onClick={buy}
          style={shift(48 * g)}
        >
          <span
            className="card-content-buy-label"
            data-testid="card-buy-label"
            style={shift(24 * g)}
          >
            Satın Al
          </span>
        </button>
        <div className="card-content-price" data-testid="card-price" style={shift(32 * g)}>
          {priceLine(props.price)}
        </div>
      </div>
    </div>
  );
}
