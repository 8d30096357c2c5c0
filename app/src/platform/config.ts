// Build settings. Vite inlines these at build time; nothing is read from files at run time.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const buildConfig = {
  /** Server origin the paths are appended to; empty means the origin that served the app. */
  baseUrl: setting(env.VITE_API_BASE_URL, ''),
  /** Push SDK app key (24 hexadecimal characters). */
  pushAppKey: setting(env.VITE_PUSH_APP_KEY, '0a1b2c3d4e5f60718293a4b5'),
  /** Map SDK API key (32 alphanumeric characters). */
  mapApiKey: setting(env.VITE_MAP_API_KEY, 'QuenloDemoMapKey0000000000000000'),
  appVersion: setting(env.VITE_APP_VERSION, '1.0.0'),
  buildNumber: Number(setting(env.VITE_BUILD_NUMBER, '1')),
  /** The simulated phone is on in browsers unless the build turns it off. */
  simulator: setting(env.VITE_SIMULATOR, 'on') !== 'off',
};
