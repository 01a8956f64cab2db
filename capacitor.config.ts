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
    // The monochrome drawable; a mipmap such as ic_launcher is not found as a drawable.
    LocalNotifications: { smallIcon: 'ic_stat_nerimo' },
    // Requests call the native stack directly through the platform seam; fetch stays the
    // browser's own, so its streaming and time-outs are the ones the web build tests.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
