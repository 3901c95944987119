import { beforeAll, beforeEach } from 'vitest';
import { installFakePlatform } from './fake-platform';

beforeAll(async () => {
  // component tests render the deferred screens at once, as the app does once they are loaded
  if (typeof window !== 'undefined') {
    const { preloadScreens } = await import('../pages/screens');
    await preloadScreens();
  }
});

beforeEach(() => {
  installFakePlatform();
});
