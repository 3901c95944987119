import { shellPlatform } from './platform/native-shell';
import { webPlatform } from './platform/install-web';
import { startApp } from './start-app';

async function main(): Promise<void> {
  // the platform first, so that the store and the channels work before the first frame
  const os = shellPlatform();
  const platform =
    os === 'web' ? webPlatform() : (await import('./platform/install-native')).nativePlatform(os);

  await startApp(document.getElementById('root')!, platform, {
    initialRoute: location.pathname + location.search,
    browserBack: true,
    languages: navigator.languages,
  });
}

void main();
