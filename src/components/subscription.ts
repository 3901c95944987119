import { useEffect, useState } from 'react';
import type { UserSubscribeEntity } from '../entity/user-subscribe-entity';

/** The longest delay a browser timer takes (about 24.8 days); longer waits are re-armed. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * A subscription is current while its expiry (whole seconds) is not before now (whole
 * milliseconds); one without an expiry is a lifetime plan and always current.
 */
export function isSubscriptionCurrent(entity: UserSubscribeEntity, nowMs = Date.now()): boolean {
  return entity.expiredAt === null || entity.expiredAt * 1000 >= nowMs;
}

/**
 * Renders the caller again the moment the subscription expires, so that a card whose
 * props did not change still turns to its expired look without waiting for a rebuild.
 */
export function useRebuildAtExpiry(entity: UserSubscribeEntity | null): void {
  const [, setExpiredTick] = useState(0);
  const expiryMs = entity?.expiredAt == null ? null : entity.expiredAt * 1000;
  useEffect(() => {
    if (expiryMs === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      const wait = expiryMs + 1 - Date.now();
      if (wait <= 0) return;
      timer = setTimeout(
        () => {
          if (Date.now() > expiryMs) setExpiredTick((n) => n + 1);
          else arm();
        },
        Math.min(wait, MAX_TIMER_DELAY_MS),
      );
    };
    arm();
    return () => clearTimeout(timer);
  }, [expiryMs]);
}
