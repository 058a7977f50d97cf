// The native shell for Android and iOS. The app inside is the built dist/; build it with EVENLARK_BASE_URL
// set to the service's address, since the shell serves the app from its own files.
const config = {
  appId: process.env.EVENLARK_PACKAGE_NAME ?? 'com.evenlark.app',
  appName: '乐龄学堂',
  webDir: 'dist',
  // No clear-text traffic, no mixed content, no debugging of the web view in a release.
  server: { androidScheme: 'https', iosScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false, captureInput: true },
  ios: { webContentsDebuggingEnabled: false, contentInset: 'always' },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#c8553d' },
  },
};

export default config;
