/**
 * The app's one queue of filings made without a network (see PendingFilings), sent through the API
 * client under the account signed in, whenever the network comes back, the app starts, or the notebook
 * is pulled down.
 */
import { isAxiosError } from 'axios';
import { CommonApiClient } from '@/network/common_api_client';
import { failureMessage } from '@/network/http_manager';
import { accountPrefix, currentAccount } from '@/network/kept_answers';
import { isNetworkFailure } from '@/network/request_failure';
import { deviceStore } from '@/platform/device_store';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { PendingFilings, type FilingAnswer, type PendingFiling } from './pending_filings';

async function send(filing: PendingFiling): Promise<FilingAnswer> {
  try {
    const api = new CommonApiClient();
    const answer = await api.saveWrongQuestionPicture(filing.picture, filing.name, filing.subject);
    return answer.isSuccess ? { sent: true } : { sent: false, message: answer.msg ?? '' };
  } catch (error) {
    // A refusal with an error status carries the server's words ("图片不能超过 10MB").
    if (isAxiosError(error) && error.response && error.response.status < 500)
      return { sent: false, message: failureMessage(error) };
    throw error;
  }
}

/** No answer, or a server that is down for now: the entry waits for the next run. */
function waitsForNetwork(error: unknown): boolean {
  return isNetworkFailure(error) || (isAxiosError(error) && (error.response?.status ?? 0) >= 500);
}

export const filingQueue = new PendingFilings({
  store: deviceStore,
  accountPrefix: () => {
    const account = currentAccount();
    return account ? accountPrefix(account) : null;
  },
  send,
  isOffline: waitsForNetwork,
  onSent: () => bus.emit(AppEvents.wrongQuestionRefresh, true),
});

/** Sends what waits; a failure of the store is logged, and the next trigger tries again. */
export function sendWaitingFilings(): void {
  filingQueue.flush().catch((error: unknown) => logger.error('kept filings not sent', error));
}

let started = false;

/** Reads the waiting entries and sends them, and again whenever the network or the account changes. */
export function startFilingQueue(): void {
  if (started) return;
  started = true;
  const reload = () =>
    filingQueue
      .load()
      .then(sendWaitingFilings, (error: unknown) => logger.error('kept filings not read', error));
  void reload();
  window.addEventListener('online', sendWaitingFilings);
  bus.on(AppEvents.login, () => void reload());
}
