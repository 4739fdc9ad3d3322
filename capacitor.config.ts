import type { CapacitorConfig } from '@capacitor/cli';

// The one place for the app's id and name (the version is package.json's): `npx cap sync` writes them
// into both shells, and `npm test` fails when a shell carries others.
const config: CapacitorConfig = {
  appId: 'com.quorvane.app',
  appName: 'Quorvane',
  webDir: 'dist',
  ios: {
    // The push service's SDK presents notifications, foreground ones included; Capacitor's own
    // notification delegate would answer for it with no presentation at all.
    handleApplicationNotifications: false,
  },
};

export default config;
