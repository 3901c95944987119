import { decodeJson, isJsonMap, type JsonMap, type JsonValue } from '../entity/json';
import { LoginEntity } from '../entity/login-entity';
import type { PlanEntity } from '../entity/plan-entity';
import type { ServerEntity } from '../entity/server-entity';
import type { UserEntity } from '../entity/user-entity';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import type { HttpUtil } from '../utils/http-util';
import { dataList, EnvelopeError } from './envelope';
import { outboundDetails, takeDetails } from './subscription-outbounds';
import {
  plansFromSuccessor,
  serverFromSuccessor,
  subscribeFromSuccessor,
  userFromSuccessor,
} from './successor-records';

/**
 * The value under "data" of the successor's success envelope
 * ({"status": "success", "message", "data", "error": null}); anything else is a bad answer.
 */
export function successorData(body: JsonValue | string): JsonValue {
  if (!isJsonMap(body) || body.status !== 'success' || !Object.hasOwn(body, 'data')) {
    throw new EnvelopeError('is not in the successor envelope');
  }
  return body.data!;
}

function successorMap(body: JsonValue | string): JsonMap {
  const value = successorData(body);
  if (!isJsonMap(value)) throw new EnvelopeError('has a "data" that is not a JSON object');
  return value;
}

/** The successor family's endpoints: its envelope, its records, servers joined to the subscription. */
export class SuccessorPanel {
  constructor(private readonly http: HttpUtil) {}

  readLogin(body: JsonValue | string): LoginEntity {
    return LoginEntity.fromMap(successorMap(body), 'successor');
  }

  readPlans(body: JsonValue | string): PlanEntity[] {
    const value = successorData(body);
    if (!Array.isArray(value)) throw new EnvelopeError('has a "data" that is not a JSON array');
    return plansFromSuccessor(value);
  }

  async info(): Promise<UserEntity> {
    return userFromSuccessor(successorMap(await this.http.get('/api/v1/user/info')));
  }

  async userSubscribe(): Promise<UserSubscribeEntity> {
    return subscribeFromSuccessor(successorMap(await this.http.get('/api/v1/user/getSubscribe')));
  }

  async plan(): Promise<PlanEntity[]> {
    return this.readPlans(await this.http.get('/api/v1/user/plan/fetch'));
  }

  /**
   * The server list carries names, tags and online state only; the connection details come
   * from the user's subscription, fetched at its API path (the short one answers without
   * the cross-origin headers a browser build needs).
   */
  async server(): Promise<ServerEntity[]> {
    // the list alone answers in the bare {"data": [...]} form
    const rows = dataList(await this.http.get('/api/v1/user/server/fetch'));
    const details = await this._details();
    return rows.flatMap((row) => {
      if (!isJsonMap(row)) return [];
      try {
        return [serverFromSuccessor(row, takeDetails(details, row.name))];
      } catch (error) {
        if (error instanceof TypeError) return [];
        throw error;
      }
    });
  }

  async getQuickLoginUrl(map: JsonMap): Promise<string> {
    const value = successorData(
      await this.http.post('/api/v1/passport/auth/getQuickLoginUrl', map),
    );
    if (typeof value !== 'string') throw new EnvelopeError('has a "data" that is not a text');
    return value;
  }

  private async _details() {
    const subscription = successorMap(await this.http.get('/api/v1/user/getSubscribe'));
    const token = subscription.token;
    if (typeof token !== 'string' || token === '') return new Map();
    const query = new URLSearchParams({ token, flag: 'sing-box' });
    const answer = await this.http.get(`/api/v1/client/subscribe?${query.toString()}`);
    return outboundDetails(typeof answer === 'string' ? decodeOrNull(answer) : answer);
  }
}

function decodeOrNull(text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch {
    return null;
  }
}
