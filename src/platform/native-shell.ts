import type { Platform } from './index';

/**
 * Which platform runs the app, read without loading Capacitor: the native shells inject their
 * bridge (`window.Capacitor`) before any script of the page runs, and browsers have none.
 */
export function shellPlatform(): Platform['os'] {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const os = bridge?.getPlatform?.();
  return os === 'ios' || os === 'android' ? os : 'web';
}
