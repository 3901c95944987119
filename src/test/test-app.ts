import type { Platform } from '../platform';
import { createAppModels, type AppModels, type AppModelsOptions } from '../start-app';
import { fakePlatform, type FakePlatform } from './fake-platform';

export interface TestApp extends AppModels {
  platform: FakePlatform;
}

/**
 * The app's models on fakes, wired as start-up wires them: a fake platform with `overrides`, the panel at the build's address unless `options`
 * name another, and a refused session reported to `options.showLoginPage` (by default to
 * nobody).
 */
export function testApp(
  overrides: Partial<Platform> = {},
  options: Partial<AppModelsOptions> = {},
): TestApp {
  const platform = fakePlatform(overrides);
  return {
    ...createAppModels(platform, { showLoginPage: () => {}, ...options }),
    platform,
  };
}
