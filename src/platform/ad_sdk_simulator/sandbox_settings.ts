/**
 * Sandbox settings of the simulated ad SDK, read from localStorage on every use so that a developer (or a
 * test) changes them without rebuilding: localStorage["pelmora.sandbox.adSdk"] = JSON of a partial
 * SandboxAdSettings. Missing or unusable entries fall back to the defaults.
 */
export const SANDBOX_AD_SETTINGS_KEY = 'pelmora.sandbox.adSdk';

export interface SandboxAdSettings {
  /** Answer of "isShowAd" once the app has said the user is a member (non-members always see ads). */
  memberSeesAds: boolean;
  /** Answer of "getBusinessId". */
  businessId: string;
  /** Answer of "getApiVersion". */
  sdkVersion: string;
  /** Countdown of the splash ad, whole seconds 0 to 60. */
  splashSeconds: number;
  /** Length of a reward video, whole seconds 0 to 60. */
  rewardSeconds: number;
  /** An SDK that never answers a call and sends no event (a hung native side). */
  silent: boolean;
  /** false: no ad is ever filled; every show call answers false and feed views stay empty. */
  fill: boolean;
}

export const DEFAULT_SANDBOX_AD_SETTINGS: Readonly<SandboxAdSettings> = Object.freeze({
  memberSeesAds: false,
  businessId: '',
  sdkVersion: 'sandbox-1.0.0',
  splashSeconds: 3,
  rewardSeconds: 5,
  silent: false,
  fill: true,
});

const MAX_SECONDS = 60;

function seconds(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(MAX_SECONDS, Math.max(0, Math.round(value)));
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage blocked by the browser
  }
}

function readStored(): Record<string, unknown> {
  const text = storage()?.getItem(SANDBOX_AD_SETTINGS_KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function readSandboxAdSettings(): SandboxAdSettings {
  const stored = readStored();
  const d = DEFAULT_SANDBOX_AD_SETTINGS;
  return {
    memberSeesAds: typeof stored.memberSeesAds === 'boolean' ? stored.memberSeesAds : d.memberSeesAds,
    businessId: typeof stored.businessId === 'string' ? stored.businessId : d.businessId,
    sdkVersion: typeof stored.sdkVersion === 'string' ? stored.sdkVersion : d.sdkVersion,
    splashSeconds: seconds(stored.splashSeconds, d.splashSeconds),
    rewardSeconds: seconds(stored.rewardSeconds, d.rewardSeconds),
    silent: typeof stored.silent === 'boolean' ? stored.silent : d.silent,
    fill: typeof stored.fill === 'boolean' ? stored.fill : d.fill,
  };
}

/** Merges `patch` into the stored settings and returns the settings now in effect. */
export function writeSandboxAdSettings(patch: Partial<SandboxAdSettings>): SandboxAdSettings {
  storage()?.setItem(SANDBOX_AD_SETTINGS_KEY, JSON.stringify({ ...readStored(), ...patch }));
  return readSandboxAdSettings();
}
