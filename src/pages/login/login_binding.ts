/*
 * Gives the registry a factory for the sign-in controller, not a finished instance.
 */
import type { Binding } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { LoginLogic } from '@/pages/login/login_logic';

export class LoginBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
