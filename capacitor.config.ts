import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvan.hr',
  appName: 'HR Quorvan',
  webDir: 'dist',
  plugins: {
    // Ordinary calls go through the native HTTP layer, which keeps the HR server's cookies.
    CapacitorHttp: { enabled: true },
    // Content runs under the display cut-out (viewport-fit=cover); Ionic pads by the safe-area insets.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
  ios: { contentInset: 'never' },
};

export default config;
