// The phone container's settings, read by the Capacitor CLI on every command.
import type { CapacitorConfig } from '@capacitor/cli';
import { cleartextHost, includedPlugins, readServerRoot } from './scripts/phone-build';

const root = process.cwd();
// The app's pages come from https://localhost; a plain-HTTP server is then mixed content, which
// the Android web view lets through only when told (the network rule still names the one host).
const plainHttp = cleartextHost(readServerRoot(root)) !== null;

const config: CapacitorConfig = {
  appId: 'cn.lanchuan.fazhi',
  appName: '法治澜川',
  webDir: 'dist',
  android: {
    allowMixedContent: plainHttp,
    // Android 15 draws apps under the status bar; this keeps the web view below it.
    adjustMarginsForEdgeToEdge: 'auto',
    includePlugins: includedPlugins(root, 'android'),
  },
  ios: {
    includePlugins: includedPlugins(root, 'ios'),
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: false,
      // also the ground of the icons (scripts/make-app-images.ts)
      backgroundColor: '#2f6fd0',
    },
  },
};

export default config;
