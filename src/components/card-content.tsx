import { useBuildContext } from '../platform/navigator/navigator-view';
import { MaterialColors } from './colors';
import { displayText } from './display-text';
import { useWebLinkModel } from './web-link-scope';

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

/** One line that ends in an ellipsis when it is too long for the card. */
const ONE_LINE = {
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The text part of a plan card; each part shifts right with the bell value `offset`. */
export function CardContent(props: {
  id: number;
  name: string;
  date: string | null;
  /** the bell value g of the card's position */
  offset: number;
  price: number;
}) {
  const webLinkModel = useWebLinkModel();
  const context = useBuildContext();
  const g = props.offset;
  const shift = (px: number) => (px === 0 ? undefined : `translateX(${px}px)`);

  const buy = () => void webLinkModel.openWebLink(context, 'Abone Ol', `/plan/${props.id}`);

  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: '0 16px 16px',
      }}
    >
      <div
        data-testid="card-title"
        style={{
          fontSize: 20,
          fontWeight: 500,
          color: MaterialColors.black87,
          transform: shift(8 * g),
          ...ONE_LINE,
        }}
      >
        {displayText(props.name)}
      </div>
      {props.date === null ? null : (
        <div
          data-testid="card-date"
          style={{
            marginTop: 6,
            fontSize: 14,
            color: MaterialColors.grey,
            transform: shift(32 * g),
            ...ONE_LINE,
          }}
        >
          {props.date}
        </div>
      )}
      <div
        style={{
          marginTop: 'auto',
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
        }}
      >
        <button
          type="button"
          data-testid="card-buy"
          onClick={buy}
          style={{
            flex: 'none',
            height: 36,
            padding: '0 18px',
            border: 0,
            borderRadius: 18,
            background: MaterialColors.yellow,
            color: MaterialColors.black87,
            font: 'inherit',
            fontSize: 14,
            fontWeight: 500,
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
            cursor: 'pointer',
            transform: shift(48 * g),
          }}
        >
          <span
            data-testid="card-buy-label"
            style={{ display: 'inline-block', transform: shift(24 * g) }}
          >
            Satın Al
          </span>
        </button>
        <div
          data-testid="card-price"
          style={{
            minWidth: 0,
            // one step below the title, so that an ordinary price fits on one line beside
            // the button at 360 px; a longer one wraps rather than being cut
            fontSize: 16,
            lineHeight: 1.2,
            fontWeight: 700,
            color: MaterialColors.black87,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            textAlign: 'right',
            transform: shift(32 * g),
          }}
        >
          {priceLine(props.price)}
        </div>
      </div>
    </div>
  );
}
