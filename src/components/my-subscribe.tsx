import { memo, type CSSProperties, type ReactNode } from 'react';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';
import { AppModel } from '../models/app-model';
import { InkWell } from '../platform/ink';
import { useModelOnce } from '../platform/models';
import { u } from '../platform/scale';
import { TransferUtil } from '../utils/transfer-util';
import { COLOR_TRANSITION, ELEVATION_3, HomeColors } from './colors';
import { displayText } from './display-text';
import { SectionHeading } from './section-heading';
import { isSubscriptionCurrent, useRebuildAtExpiry } from './subscription';

const MESSAGE_CARD_HEIGHT = 200;
const CURRENT_CARD_HEIGHT = 240;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** One line that ends in an ellipsis rather than run under the buttons beside it. */
const ONE_LINE = { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** "yyyy-MM-dd HH:mm:ss" in the device's time zone. */
export function formatDateTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-` +
    `${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:` +
    pad2(date.getSeconds())
  );
}

/** The share of the quota used, rounded to two decimals: empty for no quota, full above it. */
export function usageFraction(entity: UserSubscribeEntity): number {
  if (entity.transferEnable <= 0) return 0;
  const value = Number(((entity.u + entity.d) / entity.transferEnable).toFixed(2));
  return Math.min(1, Math.max(0, value));
}

function trafficLine(entity: UserSubscribeEntity): string {
  const used = entity.u + entity.d;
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
  const appModel = useModelOnce(AppModel);
  useRebuildAtExpiry(entity);
  const textColor = isOn ? HomeColors.black : HomeColors.white;

  const card = (height: number, children: ReactNode, style?: CSSProperties) => (
    <div
      className="my-subscribe-card"
      style={{
        // at least this high; taller only when traffic figures too long for one line wrap
        minHeight: u(height),
        borderRadius: u(30),
        background: isOn ? HomeColors.white : HomeColors.cardDark,
        boxShadow: isOn ? ELEVATION_3 : 'none',
        color: textColor,
        transition: `${COLOR_TRANSITION}, box-shadow 200ms linear`,
        ...style,
      }}
    >
      {children}
    </div>
  );

  const message = (text: string) =>
    card(
      MESSAGE_CARD_HEIGHT,
      <p style={{ margin: 0, fontWeight: 700, fontSize: u(40), textAlign: 'center' }}>{text}</p>,
      {
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${u(40)}`,
      },
    );

  const content = () => {
    if (entity === null) {
      return message(
        isLogin ? 'Lütfen abonelik paketinizi kontrol edin.' : 'Lütfen giriş yapınız.',
      );
    }
    if (!isSubscriptionCurrent(entity)) {
      return message('Paketinizin süresi doldu, lütfen tekrar abone olun');
    }
    const expiry =
      entity.expiredAt === null
        ? 'Ömür boyu'
        : `${formatDateTime(new Date(entity.expiredAt * 1000))}  `;
    const used = usageFraction(entity);
    return card(
      CURRENT_CARD_HEIGHT,
      <>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <div>
            <div
              data-testid="subscription-plan-name"
              style={{ fontWeight: 700, fontSize: u(42), lineHeight: 1.25, ...ONE_LINE }}
            >
              {displayText(entity.plan.name)}
            </div>
            <div style={{ marginTop: u(8), fontSize: u(34), ...ONE_LINE }}>{expiry}</div>
          </div>
          <div>
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(used * 100)}
              style={{
                height: 4,
                background: isOn ? HomeColors.black : HomeColors.white,
                transition: COLOR_TRANSITION,
                overflow: 'hidden',
              }}
            >
              <div
                style={{
                  height: '100%',
                  width: `${used * 100}%`,
                  background: HomeColors.usage,
                }}
              />
            </div>
            <div
              data-testid="subscription-traffic"
              style={{ marginTop: u(12), fontSize: u(28), overflowWrap: 'anywhere' }}
            >
              {trafficLine(entity)}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(16), flex: 'none' }}>
          <CardButton text="Yenile" onTap={() => void appModel.getTunnelLog().catch(() => {})} />
          <CardButton
            text="Sıfırla"
            onTap={() => void appModel.getTunnelConfiguration().catch(() => {})}
          />
        </div>
      </>,
      {
        display: 'flex',
        gap: u(30),
        padding: `${u(30)} ${u(36)}`,
      },
    );
  };

  return (
    <section className="my-subscribe">
      <SectionHeading text="Üyeliğim" isOn={isOn} />
      {content()}
    </section>
  );
});

function CardButton(props: { text: string; onTap: () => void }) {
  return (
    <InkWell
      radius={u(24)}
      onTap={props.onTap}
      style={{
        padding: `${u(18)} ${u(26)}`,
        background: HomeColors.yellow,
        color: HomeColors.black87,
        fontSize: u(34),
        fontWeight: 500,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </InkWell>
  );
}
