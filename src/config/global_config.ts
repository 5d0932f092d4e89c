import { AbsProjectConfig } from '@/config/project_config/abs_project_config';
import { VandrelConfig } from '@/config/project_config/vandrel_config';
import { AdUtils } from '@/utils/ad_utils';

/** Channels that show the alternative product icon. */
const ALTERNATIVE_ICON_CHANNELS: readonly string[] = ['002'];

/** Process-wide configuration: the product's settings and a few switches. */
export class GlobalConfig {
  private static current: AbsProjectConfig | null = null;
  private static iconPath: string | null = null;

  /** Field encryption of requests and decryption of text answers; on in this product. */
  static readonly aseStatus: boolean = true;

  /** The configuration; reading it before `initProjectConfig` is a programming error. */
  static get config(): AbsProjectConfig {
    if (!GlobalConfig.current) {
      throw new Error('GlobalConfig.config was read before GlobalConfig.initProjectConfig() ran');
    }
    return GlobalConfig.current;
  }

  /** Creates the product's configuration once per process (later calls return the same one). */
  static initProjectConfig(): AbsProjectConfig {
    GlobalConfig.current ??= new VandrelConfig();
    return GlobalConfig.current;
  }

  /** Image name of the product icon, worked out on first use from the channel. */
  static get appIconPath(): string {
    GlobalConfig.iconPath ??= ALTERNATIVE_ICON_CHANNELS.includes(GlobalConfig.config.channel)
      ? 'mine/icon_app003'
      : 'mine/icon_app';
    return GlobalConfig.iconPath;
  }

  /**
   * Starts the ad facade (it subscribes to the native ad events); the splash flow runs it before the
   * SDK start. The facade is first-screen code anyway: the splash's controller derives from the ads'
   * controller base, which uses it.
   */
  static async initAdConfig(): Promise<boolean> {
    AdUtils.instance.init();
    return true;
  }

  /** Forgets the configuration and derived values (tests only). */
  static resetForTests(): void {
    GlobalConfig.current = null;
    GlobalConfig.iconPath = null;
  }
}
