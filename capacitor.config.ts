// The phone shell's configuration. The native projects are built elsewhere with the shell's own
// tools; this file names the app and the web bundle they wrap. The type is written out here so the
// app needs none of the shell's packages.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; iosScheme?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'ru.vorerivo.app',
  appName: 'Vorerivo Кравелина',
  webDir: 'dist',
  server: { androidScheme: 'https', iosScheme: 'https' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resize: 'none' },
    // The app confirms each start itself and asks for bundles itself.
    CapacitorUpdater: { autoUpdate: false, appReadyTimeout: 60_000 },
  },
};

export default config;
