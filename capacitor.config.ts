// The native shells (Android, iOS) load the web bundle from dist/. Building them needs the
// Capacitor CLI (Node 22) and the platform SDKs; see the README.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string };
}

const config: CapacitorConfig = {
  appId: 'com.zarn_tunnel.zarn',
  appName: 'Rezurezuroz',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
