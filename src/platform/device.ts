/** Device and package information, and the UUID generator. */
import { Device } from '@capacitor/device';
import { v4 as uuidv4 } from 'uuid';

/** The device's model name as the platform reports it (the build model on Android). */
export async function deviceModel(): Promise<string> {
  const info = await Device.getInfo();
  return info.model;
}

/** The app's version name, taken from package.json at build time. */
export function appVersionName(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
}

/**
 * A random version-4 UUID, 36 lower-case characters with hyphens. The `uuid` package works
 * outside secure contexts, where `crypto.randomUUID` is missing (plain-HTTP sandbox pages).
 */
export function randomUuid(): string {
  return uuidv4();
}
