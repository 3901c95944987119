import { SharedPreferencesUtil, StoreKey } from '../../utils/shared-preferences-util';

/** The seven keys the app keeps. */
export const ALL_STORE_KEYS = Object.values(StoreKey);

/** Waits until every store operation started so far has taken effect (the store is queued). */
export async function storeSettled(): Promise<void> {
  await SharedPreferencesUtil.getInstance().getString(StoreKey.token);
}

/** Resolves at the model's next notification. */
export function nextNotification(model: {
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      model.removeListener(listener);
      resolve();
    };
    model.addListener(listener);
  });
}
