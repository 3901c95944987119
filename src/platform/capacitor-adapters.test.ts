import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The calls the adapters made of the plugins, in order; `refuse` makes every call reject. */
const plugins = vi.hoisted(() => {
  const state = {
    calls: [] as [string, unknown][],
    refuse: false,
    listeners: new Map<string, () => void>(),
    removed: [] as string[],
  };
  const call = (name: string) => (options?: unknown) => {
    state.calls.push([name, options]);
    return state.refuse ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve();
  };
  return {
    state,
    App: {
      addListener: (event: string, listener: () => void) => {
        state.listeners.set(event, listener);
        return Promise.resolve({ remove: () => (state.removed.push(event), Promise.resolve()) });
      },
      exitApp: call('App.exitApp'),
    },
    StatusBar: { setStyle: call('StatusBar.setStyle') },
    ScreenOrientation: { lock: call('ScreenOrientation.lock') },
    Haptics: { impact: call('Haptics.impact') },
  };
});

vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: plugins.StatusBar,
  Style: { Light: 'LIGHT', Dark: 'DARK' },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.ScreenOrientation }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: plugins.Haptics,
  ImpactStyle: { Light: 'LIGHT' },
}));

const { CapacitorLifecycle } = await import('./lifecycle.capacitor');
const { CapacitorSystemUi } = await import('./system-ui.capacitor');

const settle = () => new Promise((ok) => setTimeout(ok, 0));

beforeEach(() => {
  plugins.state.calls.length = 0;
  plugins.state.removed.length = 0;
  plugins.state.listeners.clear();
  plugins.state.refuse = false;
});

describe("the phones' system interface", () => {
  it.each([
    [
      'dark icons',
      (ui: InstanceType<typeof CapacitorSystemUi>) => ui.setStatusBarIcons('dark'),
      ['StatusBar.setStyle', { style: 'LIGHT' }],
    ],
    [
      'light icons',
      (ui: InstanceType<typeof CapacitorSystemUi>) => ui.setStatusBarIcons('light'),
      ['StatusBar.setStyle', { style: 'DARK' }],
    ],
    [
      'portrait',
      (ui: InstanceType<typeof CapacitorSystemUi>) => ui.lockPortrait(),
      ['ScreenOrientation.lock', { orientation: 'portrait' }],
    ],
    [
      'a tap',
      (ui: InstanceType<typeof CapacitorSystemUi>) => ui.tapFeedback(),
      ['Haptics.impact', { style: 'LIGHT' }],
    ],
  ])('asks the plugin for %s, and a refusal reaches no one', async (_case, use, call) => {
    for (const refuse of [false, true]) {
      plugins.state.refuse = refuse;
      use(new CapacitorSystemUi());
      await settle();
    }
    expect(plugins.state.calls).toEqual([call, call]);
  });
});

describe("the phones' app lifecycle", () => {
  it.each([
    [
      'resume',
      (l: InstanceType<typeof CapacitorLifecycle>, f: () => void) => l.addResumeListener(f),
    ],
    [
      'backButton',
      (l: InstanceType<typeof CapacitorLifecycle>, f: () => void) => l.addBackButtonListener(f),
    ],
  ])('hands the %s event to its listener until it is removed', async (event, add) => {
    const heard = vi.fn();
    const stop = add(new CapacitorLifecycle(), heard);
    plugins.state.listeners.get(event)!();
    expect(heard).toHaveBeenCalledOnce();
    stop();
    await settle();
    expect(plugins.state.removed).toEqual([event]);
  });

  it('exits the app, and a refusal reaches no one', async () => {
    plugins.state.refuse = true;
    new CapacitorLifecycle().exitApp();
    await settle();
    expect(plugins.state.calls).toEqual([['App.exitApp', undefined]]);
  });
});
