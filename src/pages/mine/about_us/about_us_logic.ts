import { shallowRef, type ShallowRef } from 'vue';
import { Controller } from '@/framework/controller';
import { Nav } from '@/framework/navigator';
import { appVersionName } from '@/platform/device';
import { AdUtils } from '@/utils/ad_utils';
import { logger } from '@/utils/log_util';

/** An address without its fragment: the policy server's pages do not take one. */
export function withoutFragment(address: string): string {
  const at = address.indexOf('#');
  return at >= 0 ? address.slice(0, at) : address;
}

/** The About page: the app's and the ad SDK's versions. */
export class AboutUsLogic extends Controller {
  readonly version: ShallowRef<string> = shallowRef('');
  readonly adSdkVersion: ShallowRef<string> = shallowRef('');

  override onInit(): void {
    super.onInit();
    this.version.value = appVersionName();
    AdUtils.instance
      .getApiVersion()
      .then((version) => (this.adSdkVersion.value = version))
      .catch((error: unknown) => logger.error('ad SDK version unavailable', error));
  }

  openPage(address: string): void {
    void Nav.push('/webView', { webUrl: address });
  }

  openRecordLink(link: string): void {
    this.openPage(withoutFragment(link));
  }
}
