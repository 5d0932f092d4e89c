/**
 * Sends the feedback form to the deployment's feedback address: one JSON request outside the app's API
 * layer (no token, no common fields, no encryption), like the About page's records. The answer is the
 * usual envelope; what fails is said in words fit for the user.
 */
import axios from 'axios';
import { NETWORK_ERROR_TEXT } from '@/framework/overlays';
import { isJsonMap } from '@/model/record';
import { logger } from '@/utils/log_util';

/** A form sends a few hundred characters: beyond this the network is not going to deliver it. */
export const FEEDBACK_TIMEOUT_MS = 15_000;
const REFUSED_TEXT = '提交失败，请稍后重试';

export interface FeedbackForm {
  content: string;
  contact: string;
  appClient: string;
  channel: string;
  version: string;
}

export type FeedbackOutcome = { sent: true } | { sent: false; message: string };

/** The envelope's message when the body is one, else `fallback`. */
function messageOf(body: unknown, fallback: string): string {
  const parsed: unknown = typeof body === 'string' ? safeJson(body) : body;
  return isJsonMap(parsed) && typeof parsed.msg === 'string' && parsed.msg ? parsed.msg : fallback;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function sendFeedback(url: string, form: FeedbackForm): Promise<FeedbackOutcome> {
  try {
    const response = await axios.post<unknown>(url, form, {
      headers: { 'Content-Type': 'application/json' },
      timeout: FEEDBACK_TIMEOUT_MS,
    });
    const body: unknown = typeof response.data === 'string' ? safeJson(response.data) : response.data;
    if (isJsonMap(body) && Number(body.code) === 200) return { sent: true };
    return { sent: false, message: messageOf(body, REFUSED_TEXT) };
  } catch (error) {
    logger.error('feedback not sent', error);
    // No answer at all (offline, unreachable, timed out): say it is the network.
    if (!axios.isAxiosError(error) || !error.response) return { sent: false, message: NETWORK_ERROR_TEXT };
    return { sent: false, message: messageOf(error.response.data, REFUSED_TEXT) };
  }
}
