import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { type NativeBuild, nativeBuildFile, parseNativeBuild } from './src/app/native-base-url.ts';
import { primaryColor } from './src/core/theme/app-theme.ts';

const webDir = 'dist';

function readNativeBuild(): NativeBuild | null {
  try {
    return parseNativeBuild(readFileSync(join(__dirname, webDir, nativeBuildFile), 'utf8'));
  } catch {
    return null;
  }
}

const build = readNativeBuild();
// Copying a browser build into the shell would leave it talking to https://localhost/api/.
const copies = process.argv.slice(2).some((a) => a === 'sync' || a === 'copy' || a === 'run');
if (copies && !build) {
  throw new Error(
    `${webDir}/ holds no Android build: run "npm run build:android" (or "npm run build:android:dev") first, ` +
      'with VITE_API_BASE_URL set to the back-end address.',
  );
}

const config: CapacitorConfig = {
  appId: 'com.nerimo.app',
  appName: 'Nerimo',
  webDir,
  android: {
    // The shell loads the bundled app; the back-end address comes from the build configuration.
    allowMixedContent: false,
  },
  // Plain http to a development stand-in is allowed only when the bundle is such a development build.
  ...(build?.cleartext ? { server: { cleartext: true } } : {}),
  plugins: {
    // The monochrome drawable; a mipmap such as ic_launcher is not found as a drawable.
    // The colour is the one the manifest gives background pushes, so both kinds look alike.
    LocalNotifications: { smallIcon: 'ic_stat_nerimo', iconColor: primaryColor },
    // Requests call the native stack directly through the platform seam; fetch stays the
    // browser's own, so its streaming and time-outs are the ones the web build tests.
    CapacitorHttp: { enabled: false },
    // Back starts as the system's; the app takes it only while it has a screen to pop.
    App: { disableBackButtonHandler: true },
    SystemBars: {
      // index.html asks for viewport-fit=cover: said here too, the first frame is laid out edge to
      // edge already instead of padded until the page's meta tag is read.
      initialViewportFitValueHint: 'cover',
      // Dark icons from the start, in both night modes: every screen draws a light ground under
      // the bars until it says otherwise (the page sets the status bar for each screen).
      style: 'LIGHT',
    },
  },
};

export default config;
