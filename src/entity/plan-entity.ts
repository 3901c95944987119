/*
 * Converts a plan between the snake_case JSON map a panel sends and an object with readonly
 * camelCase fields. A map goes through the static reader, which reads each key by its kind and
 * hands the values to the constructor; writing runs the other way, from the fields to a map and
 * from there to compact text. The price helpers are also used by the subscription's plan record,
 * so the eight price keys are read and written the same in both. The list reader drops elements
 * that do not convert instead of failing.
 */
import {
  anyValue,
  optionalDate,
  optionalInt,
  optionalText,
  recordList,
  requireMap,
  requiredInt,
  requiredText,
  writeDate,
} from './fields';
import { encodeJson, type JsonMap, type JsonValue } from './json';

/** Prices are whole hundredths of the currency unit; none when the plan is not sold so. */
export interface PlanPrices {
  monthPrice: number | null;
  quarterPrice: number | null;
  halfYearPrice: number | null;
  yearPrice: number | null;
  twoYearPrice: number | null;
  threeYearPrice: number | null;
  onetimePrice: number | null;
  resetPrice: number | null;
}

export interface PlanEntityFields extends PlanPrices {
  id: number;
  groupId: number;
  transferEnable: number;
  name: string;
  show: number;
  /**
   * Kept as whatever JSON came: the text "3" stays "3" here, while the subscription's plan reads
   * it as the number 3.
   */
  sort: JsonValue;
  renew: number;
  content: string | null;
  /**
   * An instant; in JSON it travels as whole seconds, so 1690000000 becomes the `Date` at
   * 1690000000000 ms.
   */
  createdAt: Date | null;
  updatedAt: Date | null;
}

/** Reads the prices shared by the plan of the plan list and the plan of a subscription. */
export function readPrices(m: JsonMap): PlanPrices {
  // Each price is an integer or none: 3000 stands for 30.00, while a JSON 49.99 decodes to a
  // `JsonDouble` and is refused.
  return {
    monthPrice: optionalInt(m, 'month_price'),
    quarterPrice: optionalInt(m, 'quarter_price'),
    halfYearPrice: optionalInt(m, 'half_year_price'),
    yearPrice: optionalInt(m, 'year_price'),
    twoYearPrice: optionalInt(m, 'two_year_price'),
    threeYearPrice: optionalInt(m, 'three_year_price'),
    onetimePrice: optionalInt(m, 'onetime_price'),
    resetPrice: optionalInt(m, 'reset_price'),
  };
}

/**
 * The inverse of `readPrices`; an unset price is written as null, so its key is still there.
 */
export function writePrices(p: PlanPrices): JsonMap {
  return {
    month_price: p.monthPrice,
    quarter_price: p.quarterPrice,
    half_year_price: p.halfYearPrice,
    year_price: p.yearPrice,
    two_year_price: p.twoYearPrice,
    three_year_price: p.threeYearPrice,
    onetime_price: p.onetimePrice,
    reset_price: p.resetPrice,
  };
}

/** One plan of the plan list. */
export class PlanEntity implements PlanEntityFields {
  readonly id: number;
  readonly groupId: number;
  readonly transferEnable: number;
  readonly name: string;
  readonly show: number;
  readonly sort: JsonValue;
  readonly renew: number;
  readonly content: string | null;
  readonly monthPrice: number | null;
  readonly quarterPrice: number | null;
  readonly halfYearPrice: number | null;
  readonly yearPrice: number | null;
  readonly twoYearPrice: number | null;
  readonly threeYearPrice: number | null;
  readonly onetimePrice: number | null;
  readonly resetPrice: number | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * Copies the fields without checking them; the kind checks happen in `fromMap`.
   */
  constructor(f: PlanEntityFields) {
    this.id = f.id;
    this.groupId = f.groupId;
    this.transferEnable = f.transferEnable;
    this.name = f.name;
    this.show = f.show;
    this.sort = f.sort;
    this.renew = f.renew;
    this.content = f.content;
    this.monthPrice = f.monthPrice;
    this.quarterPrice = f.quarterPrice;
    this.halfYearPrice = f.halfYearPrice;
    this.yearPrice = f.yearPrice;
    this.twoYearPrice = f.twoYearPrice;
    this.threeYearPrice = f.threeYearPrice;
    this.onetimePrice = f.onetimePrice;
    this.resetPrice = f.resetPrice;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * Must not use `this`: `planEntityFromList` passes the method on as a bare function.
   */
  static fromMap(map: JsonMap): PlanEntity {
    const m = requireMap(map);
    return new PlanEntity({
      id: requiredInt(m, 'id'),
      groupId: requiredInt(m, 'group_id'),
      transferEnable: requiredInt(m, 'transfer_enable'),
      name: requiredText(m, 'name'),
      show: requiredInt(m, 'show'),
      sort: anyValue(m, 'sort'),
      renew: requiredInt(m, 'renew'),
      content: optionalText(m, 'content'),
      ...readPrices(m),
      createdAt: optionalDate(m, 'created_at'),
      updatedAt: optionalDate(m, 'updated_at'),
    });
  }

  /**
   * Keys come out in this literal's order, so where the prices are spread decides their place
   * between the content and the dates.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      group_id: this.groupId,
      transfer_enable: this.transferEnable,
      name: this.name,
      show: this.show,
      sort: this.sort,
      renew: this.renew,
      content: this.content,
      ...writePrices(this),
      created_at: writeDate(this.createdAt),
      updated_at: writeDate(this.updatedAt),
    };
  }

  toJson(): string {
    return encodeJson(this.toMap());
  }
}

/**
 * The plans of a JSON array, in array order; an element that does not convert is left out.
 * Fails only when the value is not an array.
 */
export function planEntityFromList(list: unknown): PlanEntity[] {
  return recordList(list, PlanEntity.fromMap);
}
