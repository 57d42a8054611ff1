// Written by the build (vite.config.ts); absent under the test runner.
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed version and build number, fixed when the app was built. */
export function packageInfo(): PackageInfo {
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
  const buildNumber = typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '';
  if (version === '') throw new Error('The build carries no version.');
  return { version, buildNumber: buildNumber === '' ? '0' : buildNumber };
}
