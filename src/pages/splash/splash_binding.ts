/*
 * Registers a factory for the splash controller, whose start-up flow begins in its onInit.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { SplashLogic } from '@/pages/splash/splash_logic';

export class SplashBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SplashLogic, () => new SplashLogic());
  }
}
