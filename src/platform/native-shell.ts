/** The platform the app runs on. */
export type PlatformOs = 'ios' | 'android' | 'web';

/**
 * Which platform runs the app, read without loading Capacitor: the native shells inject their
 * bridge (`window.Capacitor`) before any script of the page runs, and browsers have none.
 */
export function shellPlatform(): PlatformOs {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const os = bridge?.getPlatform?.();
  return os === 'ios' || os === 'android' ? os : 'web';
}
