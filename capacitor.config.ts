import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app. The id and name match the
// app's settings (VITE_ANDROID_APPLICATION_ID); links of the app's scheme and
// web host reach it through the intent filters in android/app/src/main/AndroidManifest.xml.
const config: CapacitorConfig = {
  appId: 'app.sessilo',
  appName: 'Sessilo',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The app signs in with Google only; the plugin bundles every provider's SDK unless told otherwise.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
