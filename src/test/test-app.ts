import type { Platform } from '../platform';
import { createAppModels, type AppModels, type AppModelsOptions } from '../start-app';
import { installFakePlatform, type FakePlatform } from './fake-platform';

export interface TestApp extends AppModels {
  platform: FakePlatform;
}

/**
 * The app's models on fakes, wired as start-up wires them: a fake platform with `overrides`
 * (bound, as start-up binds the real one), the panel at the build's address unless `options`
 * name another, and a refused session reported to `options.showLoginPage` (by default to
 * nobody).
 */
export function testApp(
  overrides: Partial<Platform> = {},
  options: Partial<AppModelsOptions> = {},
): TestApp {
  const platform = installFakePlatform(overrides);
  return {
    ...createAppModels(platform, { showLoginPage: () => {}, ...options }),
    platform,
  };
}
