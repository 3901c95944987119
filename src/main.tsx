import { shellPlatform } from './platform/native-shell';
import { installWebPlatform } from './platform/install-web';
import { startApp } from './start-app';

async function main(): Promise<void> {
  // bind to the platform first, so that the store and the channels work before the first frame
  const os = shellPlatform();
  if (os === 'web') installWebPlatform();
  else (await import('./platform/install-native')).installNativePlatform(os);

  await startApp(document.getElementById('root')!, {
    initialRoute: location.pathname + location.search,
    browserBack: true,
    languages: navigator.languages,
  });
}

void main();
