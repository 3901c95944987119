import { StoreKey, type SharedPreferencesUtil } from '../../utils/shared-preferences-util';

/** The keys a signed-in user leaves in the store (the format version is the store's own). */
export const ALL_STORE_KEYS = Object.values(StoreKey).filter(
  (key) => key !== StoreKey.storeFormat && key !== StoreKey.selectServerIndex,
);

/** Waits until every operation on `prefs` started so far has taken effect (it is queued). */
export async function storeSettled(prefs: SharedPreferencesUtil): Promise<void> {
  await prefs.getString(StoreKey.token);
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
