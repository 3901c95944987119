/** The successor's records, keys in the order it sends them. */

import { FRESH_AGE_S, SERVER_GROUPS, STALE_AGE_S, type Account, type PlanRow } from './seed';
import { portOf, type ApiContext } from './rules';
import {
  PRICE_PERIODS,
  SUCCESSOR_PLANS,
  SUCCESSOR_SERVERS,
  type SuccessorServer,
} from './successor-seed';

const DAY_S = 86_400;

export function userRecord(ctx: ApiContext, a: Account): Record<string, unknown> {
  return {
    email: a.email,
    transfer_enable: a.transferEnable,
    last_login_at: a.lastLoginAt,
    created_at: a.createdAt,
    banned: a.banned === 1,
    remind_expire: true,
    remind_traffic: true,
    expired_at: a.expiredAt,
    balance: a.balance,
    commission_balance: a.commissionBalance,
    plan_id: a.planId,
    discount: null,
    commission_rate: null,
    telegram_id: null,
    uuid: a.uuid,
    avatar_url: `${ctx.origin()}/panel/avatar/${a.id}.svg`,
  };
}

/** The short address of the user's subscription. */
export const subscribeUrl = (ctx: ApiContext, a: Account) => `${ctx.origin()}/s/${a.token}`;

function prices(plan: PlanRow): Record<string, number> {
  const given = SUCCESSOR_PLANS[plan.id]?.prices ?? {};
  const out: Record<string, number> = {};
  for (const [period] of PRICE_PERIODS) {
    const price = given[period];
    if (price !== undefined) out[period] = price;
  }
  return out;
}

/** The plan as the subscription nests it: `prices` in currency units, `sell` 0 or 1. */
function nestedPlan(plan: PlanRow): Record<string, unknown> {
  const own = SUCCESSOR_PLANS[plan.id];
  return {
    id: plan.id,
    group_id: plan.group_id,
    transfer_enable: plan.transfer_enable,
    name: plan.name,
    speed_limit: null,
    show: plan.show === 1,
    sort: plan.sort,
    renew: plan.renew === 1,
    content: plan.content,
    reset_traffic_method: plan.reset_traffic_method,
    capacity_limit: own?.capacityLimit ?? null,
    created_at: plan.created_at,
    updated_at: plan.updated_at,
    prices: prices(plan),
    sell: own?.sell === false ? 0 : 1,
    device_limit: null,
    tags: own?.tags ?? null,
  };
}

export function subscribeRecord(ctx: ApiContext, a: Account): Record<string, unknown> {
  const plan = ctx.state.plan(a.planId);
  const record: Record<string, unknown> = {
    plan_id: a.planId,
    token: a.token,
    expired_at: a.expiredAt,
    u: a.u,
    d: a.d,
    transfer_enable: a.transferEnable,
    email: a.email,
    uuid: a.uuid,
    device_limit: null,
    speed_limit: null,
    next_reset_at: a.resetDay === null ? null : ctx.state.nowS() + a.resetDay * DAY_S,
  };
  // a user without a plan has no "plan" key at all
  if (plan) record.plan = nestedPlan(plan);
  record.subscribe_url = subscribeUrl(ctx, a);
  record.reset_day = a.resetDay;
  return record;
}

/** The plan list's row: prices as hundredths, computed in floating point as the panel does. */
export function planRecord(plan: PlanRow): Record<string, unknown> {
  const own = SUCCESSOR_PLANS[plan.id];
  const record: Record<string, unknown> = {
    id: plan.id,
    group_id: plan.group_id,
    name: plan.name,
    tags: own?.tags ?? null,
    content: plan.content,
  };
  for (const [period, key] of PRICE_PERIODS) {
    const price = own?.prices[period];
    record[key] = price === undefined ? null : price * 100;
  }
  Object.assign(record, {
    capacity_limit: own?.capacityLimit ?? null,
    transfer_enable: plan.transfer_enable,
    speed_limit: null,
    device_limit: null,
    show: plan.show === 1,
    sell: own?.sell !== false,
    renew: plan.renew === 1,
    reset_traffic_method: plan.reset_traffic_method,
    sort: plan.sort,
    created_at: plan.created_at,
    updated_at: plan.updated_at,
  });
  return record;
}

/** One server of the user's list: its seed under the id and name the list gives it. */
export interface ListedServer {
  seed: SuccessorServer;
  id: number;
  name: string;
}

export const serverUpdatedAt = (s: SuccessorServer) => 1_700_000_000 + s.id;

/** The servers the user may use, in the list's order; none unless the plan is current. */
export function serversOf(ctx: ApiContext, account: Account): ListedServer[] {
  if (!ctx.state.isAvailable(account)) return [];
  const group = String(ctx.state.plan(account.planId)?.group_id);
  if (!SERVER_GROUPS.includes(group)) return [];
  const count = ctx.serverCount();
  if (count === null)
    return SUCCESSOR_SERVERS.map((seed) => ({ seed, id: seed.id, name: seed.name }));
  return Array.from({ length: count }, (_, i) => {
    const seed = SUCCESSOR_SERVERS[i % SUCCESSOR_SERVERS.length]!;
    return { seed, id: 1000 + i, name: `${seed.name} ${i + 1}` };
  });
}

/** The list's row: no address, port or protocol settings (those are in the subscription). */
export function serverRecord(ctx: ApiContext, listed: ListedServer): Record<string, unknown> {
  const { seed } = listed;
  const nowS = ctx.state.nowS();
  const lastCheckAt =
    seed.checkIn === 'never'
      ? null
      : String(nowS - (seed.checkIn === 'fresh' ? FRESH_AGE_S : STALE_AGE_S));
  return {
    id: listed.id,
    type: seed.type,
    version: seed.type === 'hysteria' ? 2 : null,
    name: listed.name,
    rate: seed.rate,
    tags: seed.tags,
    is_online: seed.isOnline,
    cache_key: `${seed.type}-${listed.id}-${serverUpdatedAt(seed)}-${seed.isOnline}`,
    last_check_at: lastCheckAt,
  };
}

/** Where a server is reached. */
export function addressOf(ctx: ApiContext, seed: SuccessorServer): { host: string; port: number } {
  return { host: '127.0.0.1', port: portOf(ctx, seed.listener) };
}
