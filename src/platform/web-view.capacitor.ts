/** The phone shells' native web view, the Capacitor plugin "ZarnWebView" (its contract: native-web-view.ts). */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ZarnWebViewPlugin } from './native-web-view';

const PLUGIN_NAME = 'ZarnWebView';

let plugin: ZarnWebViewPlugin | null = null;

/** The native web view when the shell provides one; none in browsers and in tests. */
export function nativeWebView(): ZarnWebViewPlugin | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(PLUGIN_NAME)) return null;
  plugin ??= registerPlugin<ZarnWebViewPlugin>(PLUGIN_NAME);
  return plugin;
}
