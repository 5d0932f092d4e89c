/**
 * The deployment's settings (server hosts, outside services' identifiers, the encryption key),
 * chosen at build time: settings/sandbox.json unless the build names another file.
 */
import settings from '@deploy-settings';

export interface DeploySettings {
  deployment: string;
  /** The WeChat, Alipay and ad SDK bridges use their sandbox simulators. */
  sandbox: boolean;
  /** Scheme and host, no trailing slash (the same for the two servers below). */
  apiBaseUrl: string;
  policyServer: string;
  businessInfoServer: string;
  aesKey: string;
  wechatAppId: string;
  umKey: string;
  adNetworkAppId: string;
  splashAdId: string;
  rewardAdId: string;
  interactionAdId: string;
  feedAdId: string;
  /**
   * Where the feedback form sends its text (a full address, "@origin" allowed at its start); absent or ""
   * when the deployment takes no feedback, and the form only acknowledges it.
   */
  feedbackUrl?: string;
  /**
   * Origins (scheme, host and port) whose pictures the worked answers may show, such as the host a
   * question bank serves its figures from; "@origin" is the page's own. Absent: none.
   */
  answerImageOrigins?: string[];
}

/** The settings as the app reads them: every host and origin resolved. */
export interface ResolvedDeploySettings extends Omit<DeploySettings, 'answerImageOrigins'> {
  answerImageOrigins: readonly string[];
}

/** Stands for the origin the page was loaded from: the sandbox serves everything there. */
export const ORIGIN_PLACEHOLDER = '@origin';

const HOST_KEYS = ['apiBaseUrl', 'policyServer', 'businessInfoServer'] as const;

let resolved: Readonly<ResolvedDeploySettings> | null = null;

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  if (!origin || origin === 'null')
    throw new Error('deploy settings: "@origin" used where the page has no origin');
  return origin;
}

/** An origin as the browser writes it ("https://a.example"), from a setting. */
function originOf(entry: string): string {
  if (entry === ORIGIN_PLACEHOLDER) return pageOrigin();
  let url: URL | null = null;
  try {
    url = new URL(entry);
  } catch {
    // Named below.
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:'))
    throw new Error(`deploy settings: "${entry}" in answerImageOrigins is no http(s) origin`);
  return url.origin;
}

/** The settings with "@origin" replaced by the page's origin, worked out on first use. */
export function deploySettings(): Readonly<ResolvedDeploySettings> {
  if (resolved) return resolved;
  const raw: DeploySettings = settings;
  const copy: ResolvedDeploySettings = {
    ...raw,
    answerImageOrigins: Object.freeze((raw.answerImageOrigins ?? []).map(originOf)),
  };
  for (const key of HOST_KEYS) {
    copy[key] = raw[key] === ORIGIN_PLACEHOLDER ? pageOrigin() : raw[key].replace(/\/+$/, '');
  }
  const feedbackUrl = raw.feedbackUrl ?? '';
  copy.feedbackUrl = feedbackUrl.startsWith(ORIGIN_PLACEHOLDER)
    ? pageOrigin() + feedbackUrl.slice(ORIGIN_PLACEHOLDER.length)
    : feedbackUrl;
  resolved = Object.freeze(copy);
  return resolved;
}
