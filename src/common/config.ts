import { installBackKey } from '@/framework/back_key';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { Registry } from '@/framework/registry';
import { installScreenScaling } from '@/framework/screen';
import { installTextScale } from '@/framework/text_scale';
import { assetImageUrl } from '@/gen/assets';
import { lockPortrait, setStatusBarTransparentDark } from '@/platform/app_process';
import { setPlatformErrorReporter } from '@/platform/channels/error_reporter';
import { AppPages } from '@/routes/app_pages';
import { AppFileManager } from '@/common/app_file_manager';
import { logger } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';

/** Start-up of the whole app, strictly in this order. */
export const Config = {
  async init(startApp: () => Promise<void> | void): Promise<void> {
    // Channel failures without a caller go to the app's log like every other line (nothing in release).
    setPlatformErrorReporter((error, context) => logger.error(`platform channel: ${context}`, error));
    // The text size is read off a probe's style while the page's style is still clean: once the
    // scaling has set the root's font size, that read would restyle the whole page first.
    installTextScale();
    installScreenScaling();
    await SpUtil.getInstance();
    await Registry.putAsync(AppFileManager, () => new AppFileManager().initServices(), { permanent: true });
    Config.initLoading();
    Nav.setRoutes(AppPages.pages);
    await Nav.offAll(AppPages.initial);
    await startApp();
    Overlays.preload();
    AppPages.preload();
    await installBackKey();
    await lockPortrait();
    await setStatusBarTransparentDark();
  },

  initLoading(): void {
    Overlays.configure({
      successIcon: assetImageUrl('common/icon_toast_success'),
      failIcon: assetImageUrl('common/icon_toast_fail'),
    });
  },
};
