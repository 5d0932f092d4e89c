/**
 * The in-app web page that every policy link opens. Each opening has its own controller, registered by
 * its page view under a tag of its own, so several web pages can be open at once.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { AdBaseController } from '@/common/ad_base_controller';
import { Registry } from '@/framework/registry';
import { isJsonMap } from '@/model/record';
import { randomUuid } from '@/platform/device';
import type { WebViewController } from '@/platform/web_view';
import { createWebViewController } from '@/platform/web_view_iframe';
import { logger } from '@/utils/log_util';

/** The route argument of "/webView". */
export interface WebViewArgument {
  webUrl: string;
  title: string;
  params: Record<string, unknown>;
  showAd: boolean;
}

export function readWebViewArgument(argument: unknown): WebViewArgument {
  const map = isJsonMap(argument) ? argument : {};
  return {
    webUrl: typeof map.webUrl === 'string' ? map.webUrl : '',
    title: typeof map.title === 'string' ? map.title : '',
    params: isJsonMap(map.params) ? map.params : {},
    showAd: map.showAd === true,
  };
}

/** Tags are whole numbers 0 to 9998 in decimal. */
const TAG_COUNT = 9999;

/** A random tag under which no web page controller is registered yet. */
export function freeWebViewTag(random: () => number = Math.random): string {
  for (;;) {
    const tag = String(Math.floor(random() * TAG_COUNT));
    if (!Registry.isRegistered(WebViewLogic, tag)) return tag;
  }
}

export class WebViewLogic extends AdBaseController {
  readonly url: string;
  readonly showAd: boolean;
  readonly title: ShallowRef<string>;
  /** The page is loading; the progress line shows meanwhile. */
  readonly loading: ShallowRef<boolean> = shallowRef(false);
  readonly webController: WebViewController;

  constructor(argument: unknown, createController: () => WebViewController = createWebViewController) {
    super();
    const { webUrl, title, showAd } = readWebViewArgument(argument);
    this.url = webUrl;
    this.showAd = showAd;
    this.title = shallowRef(title);
    this.webController = createController();
  }

  override onInit(): void {
    super.onInit();
    this.webController.setJavaScriptMode('unrestricted');
    this.webController.setNavigationDelegate({
      onPageStarted: () => (this.loading.value = true),
      onPageFinished: () => {
        this.loading.value = false;
        this.title.value = this.webController.getTitle() ?? '';
      },
    });
    this.webController.loadRequest(this.url);
  }

  override onReady(): void {
    super.onReady();
    if (!this.showAd) return;
    this.showInterstitialAction(
      randomUuid(),
      () => {},
      () => {},
      () => {},
    ).catch((error: unknown) => logger.error('web page interstitial failed', error));
  }

  override onClose(): void {
    this.webController.dispose();
    super.onClose();
  }
}
