// The Android and iOS apps around the built app. The app is served from the bundle that
// `npm run native:sync` writes into webDir (never from a server address), and the merchant
// API is reached over https, so no cleartext traffic is allowed.
import type { CapacitorConfig } from '@capacitor/cli'

/** The bundle the native apps carry: the web build with its own config.json (shell "native"). */
export const NATIVE_WEB_DIR = 'dist-native'

const setting = (name: string) => process.env[name]?.trim() ?? ''

const config: CapacitorConfig = {
  appId: 'com.ferrodi.merchant',
  appName: 'Ferrodi商户',
  webDir: NATIVE_WEB_DIR,
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', scheme: 'Ferrodi' },
  plugins: {
    // the app removes the launch image itself ("removeLaunchView") once its first screen is up
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#FF6C18' },
    // the shop's WeChat app id for Android, a setting of the build (iOS takes it, its universal
    // link and the Alipay scheme from the Xcode build settings FERRODI_*); no app secret ships
    FerrodiPay: { weChatAppId: setting('FERRODI_WECHAT_APP_ID') },
  },
}

export default config
