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

const SUBSCRIPTION_PATH = '/api/v1/user/getSubscribe';

/**
 * How long after its answer the subscription a home page's load read for its card may serve
 * the server list that load reads next (which needs only its token), in ms.
 */
export const SUBSCRIPTION_REUSE_MS = 5_000;

/** A request for the subscription: the session it went out in, its answer, when it came. */
interface AskedSubscription {
  session: string | null;
  answer: Promise<JsonMap>;
  answeredAt: number | null;
  /** A server list has had it already. */
  listed: boolean;
}

/** The successor family's endpoints: its envelope, its records, servers joined to the subscription. */
export class SuccessorPanel {
  private _asked: AskedSubscription | null = null;

  /**
   * `session`: the auth text of the session the requests go out in (none signed out); `now`:
   * a clock in ms.
   */
  constructor(
    private readonly http: HttpUtil,
    private readonly session: () => Promise<string | null>,
    private readonly now: () => number = () => performance.now(),
  ) {}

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
    return subscribeFromSuccessor(await this._subscription(false));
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

  /**
   * The subscription's record. A home page's load reads it for the card, then the server list,
   * which needs its token: a call made while the same session's request is out shares its
   * answer, and the first server list after an answer takes that one if it is a few seconds
   * old at most. Any other call asks anew.
   */
  private async _subscription(forList: boolean): Promise<JsonMap> {
    const session = await this.session();
    const asked = this._asked;
    if (asked !== null && asked.session === session) {
      const shared =
        asked.answeredAt === null ||
        (forList && !asked.listed && this.now() - asked.answeredAt <= SUBSCRIPTION_REUSE_MS);
      if (shared) {
        asked.listed ||= forList;
        return asked.answer;
      }
    }
    const mine: AskedSubscription = {
      session,
      answer: this.http.get(SUBSCRIPTION_PATH).then(successorMap),
      answeredAt: null,
      listed: forList,
    };
    this._asked = mine;
    mine.answer.then(
      () => (mine.answeredAt = this.now()),
      () => {
        if (this._asked === mine) this._asked = null;
      },
    );
    return mine.answer;
  }

  private async _details() {
    const subscription = await this._subscription(true);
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
