/*
 * Plays the payment app inside the page: pay shows a cashier built from the order text, then tells
 * the sandbox gateway to confirm or cancel, and turns the outcome into a result with the usual
 * status codes. The installed switch is read from local storage on every query, so a change
 * applies without a restart.
 */
import { SandboxGateway } from '@/platform/sandbox_apps/sandbox_gateway';
import { showAlipayCashier } from '@/platform/sandbox_apps/sandbox_screens';
import { logger } from '@/utils/log_util';
import { AlipayStatus, type AlipayBridge, type AlipayResult } from './alipay_bridge';

/** Sandbox switches: localStorage "pelmora.sandbox.alipay", e.g. {"installed": false}. */
interface SandboxAlipaySettings {
  installed?: boolean;
}

const SETTINGS_KEY = 'pelmora.sandbox.alipay';

function settings(): SandboxAlipaySettings {
  try {
    return JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? '{}') as SandboxAlipaySettings;
  } catch {
    // Unparseable JSON or refused storage counts as no switches set.
    return {};
  }
}

/** What the cashier shows, read from the signed order text as Alipay reads it. */
function orderSummary(orderText: string): { title: string; amount: string } {
  try {
    const content = JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? '{}') as {
      subject?: unknown;
      total_amount?: unknown;
    };
    // Only strings are taken: a total_amount of "9.90" is shown, while the number 9.9 becomes an
    // empty amount.
    return {
      title: typeof content.subject === 'string' ? content.subject : '',
      amount: typeof content.total_amount === 'string' ? content.total_amount : '',
    };
  } catch {
    return { title: '', amount: '' };
  }
}

const result = (resultStatus: string, memo: string, detail: unknown = ''): AlipayResult => ({
  resultStatus,
  memo,
  result: typeof detail === 'string' ? detail : JSON.stringify(detail),
});

/** Stands in for the Alipay app: its cashier over the app, the sandbox server as Alipay's gateway. */
export class SandboxAlipayBridge implements AlipayBridge {
  async isAlipayInstalled(): Promise<boolean> {
    // Only an explicit false hides the app; a missing switch means installed.
    return settings().installed !== false;
  }

  async pay(orderText: string): Promise<AlipayResult> {
    // Awaited outside the try, so a cashier that fails to show rejects pay, whereas gateway errors
    // become results.
    const choice = await showAlipayCashier(orderSummary(orderText));
    try {
      if (choice !== 'confirm') {
        await SandboxGateway.cancel({ orderText });
        return result(AlipayStatus.cancelled, '用户中途取消');
      }
      const paid = await SandboxGateway.confirm({ orderText });
      return result(AlipayStatus.paid, '', {
        alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: paid.orderNo },
      });
    } catch (error) {
      logger.error('sandbox Alipay payment failed', error);
      // A failed cancel call still reports 6001, since the user did back out; a failed confirm
      // reports 4000.
      return result(
        choice === 'confirm' ? AlipayStatus.failed : AlipayStatus.cancelled,
        error instanceof Error ? error.message : '支付失败',
      );
    }
  }
}
