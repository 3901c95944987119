import { memo, type ReactNode } from 'react';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { useSessionOnly } from '../platform/adopted-frame';
import { InkWell } from '../platform/ink';
import { useModels } from '../models/screen-models';
import { TransferUtil } from '../utils/transfer-util';
import { displayText } from './display-text';
import { SectionHeading } from './section-heading';
import { isSubscriptionCurrent, useRebuildAtExpiry } from './subscription';
import './my-subscribe.css';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** What assistive technology calls the usage bar, which shows the share of the quota used. */
const USAGE_NAME = 'Kullanılan kota';

/** "yyyy-MM-dd HH:mm:ss" in the device's time zone. */
function formatDateTime(date: Date): string {
  // getMonth counts from 0, hence the + 1. The getters give local time, so the same instant reads
  // differently in another zone.
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-` +
    `${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:` +
    pad2(date.getSeconds())
  );
}

/** The share of the quota used, rounded to two decimals: empty for no quota, full above it. */
function usageFraction(entity: UserSubscribeEntity): number {
  // Without this a zero quota would divide by zero and put NaN or Infinity through the rounding
  // below.
  if (entity.transferEnable <= 0) return 0;
  // toFixed returns text, so it is turned back into a number: 1235 of 10000 gives "0.12", then
  // 0.12. Bar width and aria value both use this rounded share.
  const value = Number(((entity.u + entity.d) / entity.transferEnable).toFixed(2));
  return Math.min(1, Math.max(0, value));
}

function trafficLine(entity: UserSubscribeEntity): string {
  const used = entity.u + entity.d;
  // Use above the quota leaves 0, never a negative amount; the used part isn't capped.
  const left = Math.max(0, entity.transferEnable - used);
  return (
    `Kullanılan ${new TransferUtil().toHumanReadable(used)}` +
    ` / Kalan ${new TransferUtil().toHumanReadable(left)}`
  );
}

/**
 * The subscription card under "Üyeliğim": a sign-in prompt, a prompt to check the
 * subscription, an expiry notice, or the current plan with its expiry, usage and traffic.
 */
export const MySubscribe = memo(function MySubscribe(props: {
  isLogin: boolean;
  isOn: boolean;
  userSubscribeEntity: UserSubscribeEntity | null;
}) {
  const { isLogin, isOn, userSubscribeEntity: entity } = props;
  const appModel = useModels().appModel;
  const sessionOnly = useSessionOnly();
  useRebuildAtExpiry(entity);

  const card = (kind: 'message' | 'current', children: ReactNode) => (
    <div className={`my-subscribe-card my-subscribe-${kind}`}>{children}</div>
  );

  const message = (text: string) =>
    card('message', <p className="my-subscribe-message-text">{text}</p>);

  const content = () => {
    // a subscription without a plan (a new account) is no subscription to show
    if (entity === null || entity.plan === null) {
      // drawn from the session alone, the card cannot tell whether a plan is stored
      if (sessionOnly) return message('');
      return message(
        isLogin ? 'Lütfen abonelik paketinizi kontrol edin.' : 'Lütfen giriş yapınız.',
      );
    }
    if (!isSubscriptionCurrent(entity)) {
      return message('Paketinizin süresi doldu, lütfen tekrar abone olun');
    }
    const plan = entity.plan;
    const expiry =
      entity.expiredAt === null
        ? 'Ömür boyu'
        : `${formatDateTime(new Date(entity.expiredAt * 1000))}  `;
    const used = usageFraction(entity);
    return card(
      'current',
      <>
        <div className="my-subscribe-details">
          <div>
            <div data-testid="subscription-plan-name" className="my-subscribe-plan-name">
              {displayText(plan.name)}
            </div>
            <div className="my-subscribe-expiry">{expiry}</div>
          </div>
          <div>
            <div
              role="progressbar"
              aria-label={USAGE_NAME}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(used * 100)}
              className="my-subscribe-usage"
            >
              <div className="my-subscribe-usage-bar" style={{ width: `${used * 100}%` }} />
            </div>
            <div data-testid="subscription-traffic" className="my-subscribe-traffic">
              {trafficLine(entity)}
            </div>
          </div>
        </div>
        <div className="my-subscribe-buttons">
          <CardButton text="Yenile" onTap={() => void appModel.getTunnelLog().catch(() => {})} />
          <CardButton
            text="Sıfırla"
            onTap={() => void appModel.getTunnelConfiguration().catch(() => {})}
          />
        </div>
      </>,
    );
  };

  return (
    <section className="my-subscribe" data-on={isOn}>
      <SectionHeading text="Üyeliğim" isOn={isOn} />
      {content()}
    </section>
  );
});

function CardButton(props: { text: string; onTap: () => void }) {
  return (
    <InkWell className="my-subscribe-button" onTap={props.onTap}>
      {props.text}
    </InkWell>
  );
}
