import type { JsonMap } from '../../entity/json';
import { ServerEntity } from '../../entity/server-entity';
import { UserEntity } from '../../entity/user-entity';
import { PlanEntity } from '../../entity/plan-entity';
import { UserSubscribeEntity } from '../../entity/user-subscribe-entity';

/** A server as the panel sends it; `fields` override the defaults. */
export function serverMap(fields: JsonMap = {}): JsonMap {
  return {
    id: 1,
    group_id: ['1'],
    parent_id: null,
    tags: [],
    name: 'TR-1',
    rate: '1',
    host: '198.51.100.7',
    port: 443,
    server_port: 443,
    cipher: null,
    show: 1,
    sort: null,
    created_at: 1_700_000_000,
    updated_at: 1_700_000_000,
    type: 'trojan',
    ...fields,
  };
}

export function server(fields: JsonMap = {}): ServerEntity {
  return ServerEntity.fromMap(serverMap(fields));
}

export function userMap(fields: JsonMap = {}): JsonMap {
  return {
    email: 'ada@example.com',
    transfer_enable: 107_374_182_400,
    last_login_at: 1_700_000_000,
    created_at: 1_690_000_000,
    banned: 0,
    remind_expire: 1,
    remind_traffic: 1,
    expired_at: 1_800_000_000,
    balance: 0,
    commission_balance: 0,
    plan_id: 1,
    discount: null,
    commission_rate: null,
    telegram_id: null,
    uuid: '3b241101-e2bb-4255-8caf-4136c566a962',
    avatar_url: 'https://example.com/avatar.png',
    ...fields,
  };
}

export function user(fields: JsonMap = {}): UserEntity {
  return UserEntity.fromMap(userMap(fields));
}

const DAY_S = 86_400;

/** A plan of the plan list as the panel sends it. */
export function plan(fields: JsonMap = {}): PlanEntity {
  return PlanEntity.fromMap({
    id: 1,
    group_id: 1,
    transfer_enable: 100,
    name: 'Temel',
    show: 1,
    sort: null,
    renew: 1,
    content: null,
    month_price: 1000,
    ...fields,
  });
}

/** A subscription as the panel sends it; by default current for thirty more days. */
export function subscription(fields: JsonMap = {}, planFields: JsonMap = {}): UserSubscribeEntity {
  return UserSubscribeEntity.fromMap({
    plan_id: 1,
    token: 'sub-token',
    expired_at: Math.floor(Date.now() / 1000) + 30 * DAY_S,
    u: 0,
    d: 0,
    transfer_enable: 107_374_182_400,
    email: 'ada@example.com',
    plan: {
      id: 1,
      group_id: 1,
      transfer_enable: 100,
      name: 'Temel',
      show: 1,
      renew: 1,
      ...planFields,
    },
    subscribe_url: 'https://panel.example/s/sub-token',
    reset_day: null,
    ...fields,
  });
}
