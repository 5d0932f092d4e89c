// The deployment settings file (settings/*.json) as far as the server reads it.
import { readFileSync } from 'node:fs';
import { isValidAesKey } from './field_cipher.ts';
import { parseLimits, type ServerLimits } from './limits.ts';

export interface DeploymentSettings {
  aesKey: string;
  wechatAppId: string;
  sandbox: boolean;
  /** Set to false to answer plain JSON and take request fields unencrypted. */
  encryption: boolean;
  /** Optional: overrides the per-data-folder secret that signs sandbox payment arguments. */
  sandboxPaySecret?: string;
  limits: ServerLimits;
  /** Scheme and host of absolute addresses in answers (no trailing slash), when they must not follow Host. */
  publicOrigin?: string;
}

export function parseSettings(raw: unknown, source = 'settings'): DeploymentSettings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error(`${source}: not a JSON object`);
  const record = raw as Record<string, unknown>;
  const aesKey = record.aesKey;
  if (typeof aesKey !== 'string' || !isValidAesKey(aesKey)) {
    throw new Error(`${source}: "aesKey" must be 16 ASCII letters and digits`);
  }
  const wechatAppId = typeof record.wechatAppId === 'string' ? record.wechatAppId : '';
  const paySecret = record.sandboxPaySecret;
  return {
    aesKey,
    wechatAppId,
    sandbox: record.sandbox !== false,
    encryption: record.encryption !== false,
    limits: parseLimits(record.serverLimits, source),
    ...publicOriginOf(record.publicOrigin, source),
    ...(typeof paySecret === 'string' && paySecret.length >= 16 ? { sandboxPaySecret: paySecret } : {}),
  };
}

function publicOriginOf(raw: unknown, source: string): { publicOrigin?: string } {
  if (raw === undefined || raw === '') return {};
  if (typeof raw !== 'string' || !/^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(raw)) {
    throw new Error(`${source}: "publicOrigin" must be a scheme and host such as https://api.example.com`);
  }
  return { publicOrigin: raw };
}

export function loadSettingsFile(path: string): DeploymentSettings {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`cannot read the settings file ${path}: ${(error as Error).message}`, { cause: error });
  }
  return parseSettings(JSON.parse(text), path);
}
