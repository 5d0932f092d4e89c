import { GlobalConfig } from '@/config/global_config';

/**
 * Process-wide API values. Static members only, so that the typed client and further values can
 * be added here (or in a subclass) without an instance.
 */
export class Api {
  private static cachedBaseUrl: string | null = null;

  /** Base address of the API server, from the configuration on first use. */
  static get baseUrl(): string {
    Api.cachedBaseUrl ??= GlobalConfig.config.apiBaseUrl;
    return Api.cachedBaseUrl;
  }

  /** Forgets the cached values (tests only). */
  static resetForTests(): void {
    Api.cachedBaseUrl = null;
  }
}

// The typed client of the API server lives in its own file (it needs the HTTP client, which needs
// `Api.baseUrl`); it is offered here as well, as the API module of the app.
export { ApiPaths, CommonApiClient } from '@/network/common_api_client';
export type { ChCompositionFields, EnCompositionFields, JsonBody } from '@/network/common_api_client';
