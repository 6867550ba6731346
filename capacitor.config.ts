/**
 * Capacitor configuration for the Android and iOS builds (`npx cap add android|ios`, which needs
 * the @capacitor/cli package and the platform SDKs). The shape is Capacitor's CapacitorConfig.
 */
const config = {
  appId: 'com.navrel.dealersmeet',
  appName: 'Navrel Dealers Meet',
  webDir: 'dist/app/browser',
  plugins: {
    // Native builds send requests through the platform's own HTTP stack, so the event server needs no CORS.
    CapacitorHttp: { enabled: true },
    // The device session of the checked login is an HttpOnly cookie: with CapacitorHttp the native
    // HTTP stack keeps it in the platform's cookie store (never in the web view's storage, never in
    // reach of page script) and sends it back to the event server only.
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#f5c714' },
    StatusBar: { backgroundColor: '#f5c714' },
  },
  server: {
    // A release build talks to the event server over HTTPS only.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
};

export default config;
