/*
 * Converts the plan object inside a subscription, in the same way as the plan list's record and
 * with the same price helpers. It differs in three points: the sort must be an integer or none,
 * the two times stay plain numbers of seconds instead of becoming dates, and the traffic reset
 * method is carried along. Reading checks the map and builds the object; writing turns the fields
 * into a map and then into JSON text.
 */
import { optionalInt, optionalText, requireMap, requiredInt, requiredText } from './fields';
import { encodeJson, type JsonMap } from './json';
import { readPrices, writePrices, type PlanPrices } from './plan-entity';

export interface PlanFields extends PlanPrices {
  id: number;
  groupId: number;
  transferEnable: number;
  name: string;
  show: number;
  /**
   * Numeric text is converted, so "3" becomes 3, but "3.0" is refused.
   */
  sort: number | null;
  renew: number;
  content: string | null;
  resetTrafficMethod: number | null;
  /** Whole seconds since the epoch, kept as a number. */
  createdAt: number | null;
  /** Whole seconds since the epoch, kept as a number. */
  updatedAt: number | null;
}

/** The plan nested in a subscription. */
export class Plan implements PlanFields {
  readonly id: number;
  readonly groupId: number;
  readonly transferEnable: number;
  readonly name: string;
  readonly show: number;
  readonly sort: number | null;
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
  readonly resetTrafficMethod: number | null;
  readonly createdAt: number | null;
  readonly updatedAt: number | null;

  /**
   * Takes the values unchecked; a NaN or infinite number passed here would fail only later, when
   * `toJson` encodes it.
   */
  constructor(f: PlanFields) {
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
    this.resetTrafficMethod = f.resetTrafficMethod;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * The first key of the wrong kind ends the conversion with a `RecordTypeError`, so no half-read
   * plan is built.
   */
  static fromMap(map: JsonMap): Plan {
    const m = requireMap(map);
    return new Plan({
      id: requiredInt(m, 'id'),
      groupId: requiredInt(m, 'group_id'),
      transferEnable: requiredInt(m, 'transfer_enable'),
      name: requiredText(m, 'name'),
      show: requiredInt(m, 'show'),
      sort: optionalInt(m, 'sort'),
      renew: requiredInt(m, 'renew'),
      content: optionalText(m, 'content'),
      ...readPrices(m),
      resetTrafficMethod: optionalInt(m, 'reset_traffic_method'),
      createdAt: optionalInt(m, 'created_at'),
      updatedAt: optionalInt(m, 'updated_at'),
    });
  }

  /**
   * The seconds need no conversion here, so 1690000000 goes out as it came in; nones are written
   * as null.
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
      reset_traffic_method: this.resetTrafficMethod,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  toJson(): string {
    return encodeJson(this.toMap());
  }
}
