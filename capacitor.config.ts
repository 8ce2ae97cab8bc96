// The phone container's settings, read by the Capacitor CLI on every command.
import type { CapacitorConfig } from '@capacitor/cli';
import { cleartextHost, includedPlugins, readServerRoot } from './scripts/phone-build.ts';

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
    includePlugins: includedPlugins(root, 'android'),
  },
  ios: {
    includePlugins: includedPlugins(root, 'ios'),
  },
  plugins: {
    // Both phones draw the page edge to edge, under the status bar and the gesture bar; the styles
    // keep the header, the tab bar and the ends of lists clear of them with the safe-area insets.
    // On Android, `css` also hands the insets to the page as --safe-area-inset-*, which older web
    // views do not report through env(); the page asks for viewport-fit=cover from its first paint.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: false,
      // also the ground of the icons (scripts/make-app-images.ts)
      backgroundColor: '#2f6fd0',
    },
  },
};

export default config;
