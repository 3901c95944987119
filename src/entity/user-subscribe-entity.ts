import { nested, optionalInt, requireMap, requiredInt, requiredText } from './fields';
import { encodeJson, type JsonMap } from './json';
import { Plan } from './plan';

export interface UserSubscribeFields {
  /** None for a user who has not bought a plan yet. */
  planId: number | null;
  /** The subscription token (not the session token). */
  token: string;
  /** Expiry in whole seconds since the epoch; none for a one-off plan that never expires. */
  expiredAt: number | null;
  /** Bytes uploaded. */
  u: number;
  /** Bytes downloaded. */
  d: number;
  /** Traffic quota in bytes. */
  transferEnable: number;
  email: string;
  /** None for a user who has not bought a plan yet (the panel sends null or no plan). */
  plan: Plan | null;
  subscribeUrl: string;
  resetDay: number | null;
}

/** The user's subscription with its plan. */
export class UserSubscribeEntity implements UserSubscribeFields {
  readonly planId: number | null;
  readonly token: string;
  readonly expiredAt: number | null;
  readonly u: number;
  readonly d: number;
  readonly transferEnable: number;
  readonly email: string;
  readonly plan: Plan | null;
  readonly subscribeUrl: string;
  readonly resetDay: number | null;

  constructor(f: UserSubscribeFields) {
    this.planId = f.planId;
    this.token = f.token;
    this.expiredAt = f.expiredAt;
    this.u = f.u;
    this.d = f.d;
    this.transferEnable = f.transferEnable;
    this.email = f.email;
    this.plan = f.plan;
    this.subscribeUrl = f.subscribeUrl;
    this.resetDay = f.resetDay;
  }

  static fromMap(map: JsonMap): UserSubscribeEntity {
    const m = requireMap(map);
    return new UserSubscribeEntity({
      planId: optionalInt(m, 'plan_id'),
      token: requiredText(m, 'token'),
      expiredAt: optionalInt(m, 'expired_at'),
      u: requiredInt(m, 'u'),
      d: requiredInt(m, 'd'),
      transferEnable: requiredInt(m, 'transfer_enable'),
      email: requiredText(m, 'email'),
      plan: m.plan === undefined || m.plan === null ? null : nested(m, 'plan', Plan.fromMap),
      subscribeUrl: requiredText(m, 'subscribe_url'),
      resetDay: optionalInt(m, 'reset_day'),
    });
  }

  /** The plan is written as a nested object, not as text. */
  toMap(): JsonMap {
    return {
      plan_id: this.planId,
      token: this.token,
      expired_at: this.expiredAt,
      u: this.u,
      d: this.d,
      transfer_enable: this.transferEnable,
      email: this.email,
      plan: this.plan?.toMap() ?? null,
      subscribe_url: this.subscribeUrl,
      reset_day: this.resetDay,
    };
  }

  toJson(): string {
    return encodeJson(this.toMap());
  }
}
