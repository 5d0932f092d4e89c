/**
 * Incoming SMS codes. On a phone the operator delivers them and the user types (or autofills) the code;
 * in the sandbox nothing is texted, so the code the sandbox server issued arrives as a simulated
 * message banner whose tap fills the field.
 */
import settings from '@deploy-settings';
import { logger } from '@/utils/log_util';

/** Shows the code sent to `mobile` when it arrives; `onTap` receives it when the user taps the message. */
export async function expectSmsCode(mobile: string, onTap: (code: string) => void): Promise<void> {
  if (!settings.sandbox) return;
  try {
    const [{ SandboxGateway }, { showSmsBanner }] = await Promise.all([
      import('./sandbox_apps/sandbox_gateway'),
      import('./sandbox_apps/sms_banner'),
    ]);
    const message = await SandboxGateway.lastSms(mobile);
    // A short pause, as a real text takes a moment to arrive.
    setTimeout(() => showSmsBanner(message.code, onTap), 600);
  } catch (error) {
    logger.error('sandbox SMS inbox unavailable', error);
  }
}
