/*
 * Sets the native app's identity and takes its web files from the client build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quenlo.crm',
  appName: 'QuenloCRM',
  webDir: 'dist/app',
};

export default config;
