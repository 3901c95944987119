import { beforeEach } from 'vitest';
import { installFakePlatform } from './fake-platform';

// the toolkit's own parts (taps, the web view, the root) look the bound platform up; the
// models and services are handed theirs, and their tests bind nothing
beforeEach(() => {
  installFakePlatform();
});
