import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zenqora.app',
  appName: 'زنقورا',
  webDir: 'dist',
  plugins: {
    // Held until the first page has drawn its first frame (the app port hides it).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#00a576', showSpinner: false },
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
