import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nerimo.app',
  appName: 'Nerimo',
  webDir: 'dist',
  android: {
    // The shell loads the bundled app; the back-end address comes from the build configuration.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
