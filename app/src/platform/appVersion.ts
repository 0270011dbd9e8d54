/** The app's version as the platform reports it. */
import { isNativePlatform } from './native';

/** A browser build has no package version of its own: the native projects' version (versionName, MARKETING_VERSION). */
export const WEB_VERSION = '1.0';

export async function appVersion(): Promise<string> {
  if (!isNativePlatform()) return WEB_VERSION;
  try {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  } catch {
    return WEB_VERSION;
  }
}
