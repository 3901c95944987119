import ovrel from '../assets/ovrel.jpeg';
import type { PlanEntity } from '../entity/plan-entity';
import { CardContent } from './card-content';
import './sliding-card.css';

/** The pictures a card can show, by their asset name. */
const ASSETS: Readonly<Record<string, string>> = { 'ovrel.jpeg': ovrel };

/** The prices of a card, each in the panel's currency unit. */
interface CardPrices {
  onetimePrice: number;
  monthPrice: number;
  quarterPrice: number;
  halfYearPrice: number;
  yearPrice: number;
  twoYearPrice: number;
  threeYearPrice: number;
}

export interface SlidingCardFields extends CardPrices {
  id: number;
  name: string;
  /** none when the plan has no creation time */
  date: string | null;
  assetName: string;
  /** the pager's position, the same for every card */
  offset: number;
}

/** A local time as ISO 8601 with milliseconds and no zone mark, e.g. 2023-04-20T15:30:00.000. */
export function localIsoString(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const year = date.getFullYear();
  const y =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${y}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The card fields of a plan: prices from hundredths to units, a missing price as 0. */
export function cardFieldsOf(plan: PlanEntity, offset: number): SlidingCardFields {
  const unit = (hundredths: number | null) => (hundredths ?? 0) / 100;
  return {
    id: plan.id,
    name: plan.name,
    date: plan.createdAt === null ? null : localIsoString(plan.createdAt),
    assetName: 'ovrel.jpeg',
    offset,
    onetimePrice: unit(plan.onetimePrice),
    monthPrice: unit(plan.monthPrice),
    quarterPrice: unit(plan.quarterPrice),
    halfYearPrice: unit(plan.halfYearPrice),
    yearPrice: unit(plan.yearPrice),
    twoYearPrice: unit(plan.twoYearPrice),
    threeYearPrice: unit(plan.threeYearPrice),
  };
}

/** The lowest price above 0, or the largest finite double when there is none. */
export function lowestPrice(p: CardPrices): number {
  let result = Number.MAX_VALUE;
  for (const price of [
    p.onetimePrice,
    p.monthPrice,
    p.quarterPrice,
    p.halfYearPrice,
    p.yearPrice,
    p.twoYearPrice,
    p.threeYearPrice,
  ]) {
    if (price > 0 && price < result) result = price;
  }
  return result;
}

/** The bell of the position: 1 half-way between two cards, about 0.044 on a card. */
export function bell(p: number): number {
  return Math.exp(-((Math.abs(p) - 0.5) ** 2) / 0.08);
}

/** One plan card: the picture slides with the swipe, the card and its texts shift with the bell. */
export function SlidingCard(props: SlidingCardFields) {
  const p = props.offset;
  const g = bell(p);
  const cardShift = -32 * g * Math.sign(p);
  // the picture's alignment −|p| as a CSS position: −1 → 0 %, 0 → 50 %, 1 → 100 %
  const alignPercent = ((1 - Math.abs(p)) / 2) * 100;
  return (
    <div
      className="sliding-card"
      data-testid="sliding-card"
      style={cardShift === 0 ? undefined : { transform: `translateX(${cardShift}px)` }}
    >
      <div className="sliding-card-face">
        <div className="sliding-card-frame">
          <img
            className="sliding-card-picture"
            src={ASSETS[props.assetName]}
            alt=""
            draggable={false}
            data-testid="card-picture"
            style={{ objectPosition: `${alignPercent}% 50%` }}
          />
        </div>
        <div className="sliding-card-gap" />
        <CardContent
          id={props.id}
          name={props.name}
          date={props.date}
          offset={g}
          price={lowestPrice(props)}
        />
      </div>
    </div>
  );
}
