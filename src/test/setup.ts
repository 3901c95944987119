import { beforeEach } from 'vitest';
import { installFakePlatform } from './fake-platform';

beforeEach(() => {
  installFakePlatform();
});
