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
    // the shop's payment app ids are build settings; the app secret never ships in the app
    FerrodiPay: {
      weChatAppId: setting('FERRODI_WECHAT_APP_ID'),
      weChatUniversalLink: setting('FERRODI_WECHAT_UNIVERSAL_LINK'),
      alipayScheme: setting('FERRODI_ALIPAY_SCHEME') || 'ferrodialipay',
    },
  },
}

export default config
