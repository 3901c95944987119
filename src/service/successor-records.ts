import { recordList, requireMap } from '../entity/fields';
import {
  isJsonMap,
  JsonDouble,
  RecordTypeError,
  type JsonMap,
  type JsonValue,
} from '../entity/json';
import { PlanEntity } from '../entity/plan-entity';
import { ServerEntity } from '../entity/server-entity';
import { UserEntity } from '../entity/user-entity';
import { UserSubscribeEntity } from '../entity/user-subscribe-entity';

/**
 * The successor family's records mapped onto the app's own. Each answer is rewritten into
 * the app's record form, which the record's own reader then checks as it checks a stored one:
 * a value of the wrong kind fails the record with the key named, never half of it.
 */

/** Its flags are booleans; the app's records keep 0 and 1. */
function flag(map: JsonMap, key: string): JsonValue {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === true) return 1;
  if (value === false) return 0;
  return value ?? null;
}

function numberOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDouble) return value.value;
  return null;
}

/**
 * A price in hundredths written as a float ("1998.9999999999998" for 19.99), or, with
 * `units`, in currency units (19.99): whole hundredths, rounded. None when absent.
 */
function hundredths(map: JsonMap, key: string, units = false): number | null {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return null;
  const n = numberOf(value);
  const scaled = n === null ? NaN : Math.round(units ? n * 100 : n);
  if (!Number.isSafeInteger(scaled) || scaled < 0) {
    throw new RecordTypeError(key, 'a price of zero or more, or null');
  }
  return scaled;
}

export function userFromSuccessor(map: JsonMap): UserEntity {
  const m = requireMap(map);
  return UserEntity.fromMap({
    ...m,
    banned: flag(m, 'banned'),
    remind_expire: flag(m, 'remind_expire'),
    remind_traffic: flag(m, 'remind_traffic'),
  });
}

/** The price keys of the plan list and the periods of a subscription's `prices`. */
const PRICE_PERIODS = [
  ['month_price', 'monthly'],
  ['quarter_price', 'quarterly'],
  ['half_year_price', 'half_yearly'],
  ['year_price', 'yearly'],
  ['two_year_price', 'two_yearly'],
  ['three_year_price', 'three_yearly'],
  ['onetime_price', 'onetime'],
  ['reset_price', 'reset_traffic'],
] as const;

/** A plan of either form in the app's: flags as 0/1, prices in whole hundredths. */
function planMap(m: JsonMap): JsonMap {
  const plan: JsonMap = { ...m, show: flag(m, 'show'), renew: flag(m, 'renew') };
  const prices = Object.hasOwn(m, 'prices') ? m.prices : undefined;
  if (prices !== undefined && prices !== null && !isJsonMap(prices)) {
    throw new RecordTypeError('prices', 'a JSON object or null');
  }
  for (const [key, period] of PRICE_PERIODS) {
    try {
      plan[key] = isJsonMap(prices) ? hundredths(prices, period, true) : hundredths(m, key);
    } catch (error) {
      throw error instanceof RecordTypeError && isJsonMap(prices) ? error.within('prices') : error;
    }
  }
  return plan;
}

export function planFromSuccessor(map: JsonMap): PlanEntity {
  return PlanEntity.fromMap(planMap(requireMap(map)));
}

/** The plans of the list in the panel's order; a plan that does not convert is left out. */
export function plansFromSuccessor(list: unknown): PlanEntity[] {
  return recordList(list, planFromSuccessor);
}

export function subscribeFromSuccessor(map: JsonMap): UserSubscribeEntity {
  const m = requireMap(map);
  const plan = Object.hasOwn(m, 'plan') ? m.plan : null;
  return UserSubscribeEntity.fromMap({
    ...m,
    plan: isJsonMap(plan) ? planMap(plan) : (plan ?? null),
  });
}

/** A server's connection details, as the subscription describes them. */
export interface ServerDetails {
  host: string;
  port: number;
  cipher: string | null;
  /** The transport keys in the app's record form. */
  transport: JsonMap;
}

/**
 * A server row of the list (no connection details of its own) with the details the
 * subscription gives for it; without them the server is listed with no host (port 0), and
 * the tunnel leaves it out.
 */
export function serverFromSuccessor(map: JsonMap, details: ServerDetails | null): ServerEntity {
  const m = requireMap(map);
  const rate = numberOf(m.rate ?? null);
  const checked = m.last_check_at;
  return ServerEntity.fromMap({
    id: m.id ?? null,
    group_id: [],
    parent_id: null,
    tags: m.tags ?? null,
    name: m.name ?? null,
    // the app keeps the multiplier as the panel writes it
    rate: rate === null ? (m.rate ?? null) : String(rate),
    host: details?.host ?? '',
    port: details?.port ?? 0,
    server_port: details?.port ?? 0,
    cipher: details?.cipher ?? null,
    show: 1,
    sort: null,
    created_at: 0,
    updated_at: 0,
    type: m.type ?? null,
    last_check_at: typeof checked === 'string' && checked === '' ? null : (checked ?? null),
    is_online: m.is_online === true ? 1 : m.is_online === false ? 0 : (m.is_online ?? null),
    ...(details?.transport ?? {}),
  });
}
