/*
 * Turns the signed-in user's JSON map into a read-only object and back. `fromMap` reads the
 * snake_case keys into the camelCase fields, and the constructor only assigns them. `toMap` writes
 * the same keys again, and `toJson` encodes that map as text. Neither direction changes the
 * entity.
 */
import {
  anyValue,
  optionalDate,
  optionalInt,
  requireMap,
  requiredInt,
  requiredText,
  writeDate,
} from './fields';
import { encodeJson, type JsonMap, type JsonValue } from './json';

export interface UserFields {
  email: string;
  transferEnable: number;
  lastLoginAt: Date | null;
  createdAt: Date | null;
  banned: number;
  remindExpire: number;
  remindTraffic: number;
  /**
   * A `Date`, while the subscription's `expiredAt` is a number of seconds. To compare them, scale
   * one: 1700000000 there matches a `getTime()` of 1700000000000 here.
   */
  expiredAt: Date | null;
  balance: number;
  commissionBalance: number;
  /** None for a user who has not bought a plan yet. */
  planId: number | null;
  /**
   * Typed as any JSON value, as are the next two fields, so a caller must narrow the type before
   * using it.
   */
  discount: JsonValue;
  commissionRate: JsonValue;
  telegramId: JsonValue;
  /** The user's identifier; the tunnel uses it as the proxy password. */
  uuid: string;
  avatarUrl: string;
}

/** The signed-in user. */
export class UserEntity implements UserFields {
  readonly email: string;
  readonly transferEnable: number;
  readonly lastLoginAt: Date | null;
  readonly createdAt: Date | null;
  readonly banned: number;
  readonly remindExpire: number;
  readonly remindTraffic: number;
  readonly expiredAt: Date | null;
  readonly balance: number;
  readonly commissionBalance: number;
  readonly planId: number | null;
  readonly discount: JsonValue;
  readonly commissionRate: JsonValue;
  readonly telegramId: JsonValue;
  readonly uuid: string;
  readonly avatarUrl: string;

  /**
   * Keeps the references it is given: a `Date` changed later by the caller changes here too, since
   * `readonly` guards only the field.
   */
  constructor(f: UserFields) {
    this.email = f.email;
    this.transferEnable = f.transferEnable;
    this.lastLoginAt = f.lastLoginAt;
    this.createdAt = f.createdAt;
    this.banned = f.banned;
    this.remindExpire = f.remindExpire;
    this.remindTraffic = f.remindTraffic;
    this.expiredAt = f.expiredAt;
    this.balance = f.balance;
    this.commissionBalance = f.commissionBalance;
    this.planId = f.planId;
    this.discount = f.discount;
    this.commissionRate = f.commissionRate;
    this.telegramId = f.telegramId;
    this.uuid = f.uuid;
    this.avatarUrl = f.avatarUrl;
  }

  static fromMap(map: JsonMap): UserEntity {
    const m = requireMap(map);
    // All the fields are read before the constructor runs, so a reader that throws leaves no
    // half-filled user.
    return new UserEntity({
      email: requiredText(m, 'email'),
      transferEnable: requiredInt(m, 'transfer_enable'),
      lastLoginAt: optionalDate(m, 'last_login_at'),
      createdAt: optionalDate(m, 'created_at'),
      banned: requiredInt(m, 'banned'),
      remindExpire: requiredInt(m, 'remind_expire'),
      remindTraffic: requiredInt(m, 'remind_traffic'),
      expiredAt: optionalDate(m, 'expired_at'),
      balance: requiredInt(m, 'balance'),
      commissionBalance: requiredInt(m, 'commission_balance'),
      planId: optionalInt(m, 'plan_id'),
      discount: anyValue(m, 'discount'),
      commissionRate: anyValue(m, 'commission_rate'),
      telegramId: anyValue(m, 'telegram_id'),
      uuid: requiredText(m, 'uuid'),
      avatarUrl: requiredText(m, 'avatar_url'),
    });
  }

  /**
   * The keys must stay the same as those in `fromMap`, or a written user would not read back. A
   * null `planId` is still written, as `plan_id: null`.
   */
  toMap(): JsonMap {
    return {
      email: this.email,
      transfer_enable: this.transferEnable,
      last_login_at: writeDate(this.lastLoginAt),
      created_at: writeDate(this.createdAt),
      banned: this.banned,
      remind_expire: this.remindExpire,
      remind_traffic: this.remindTraffic,
      expired_at: writeDate(this.expiredAt),
      balance: this.balance,
      commission_balance: this.commissionBalance,
      plan_id: this.planId,
      discount: this.discount,
      commission_rate: this.commissionRate,
      telegram_id: this.telegramId,
      uuid: this.uuid,
      avatar_url: this.avatarUrl,
    };
  }

  /**
   * `JSON.stringify` looks for `toJSON`, not this name, so call it directly.
   */
  toJson(): string {
    return encodeJson(this.toMap());
  }
}
