/**
 * The real-name check before a photo search: the sheet, the local checks of what was typed, and
 * the submission to the server. A pass is stored on the device (not per account).
 */
import { Nav, type StackEntry } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { REAL_NAME_PASSED } from '@/model/auth_model';
import { CommonApiClient } from '@/network/common_api_client';
import { FileUtils } from '@/utils/file_utils';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import RealNameSheet from './real_name_sheet.vue';

/** The server's refusal that still means the person has been verified before. */
const ALREADY_VERIFIED = '已经实名认证';

let sheet: StackEntry | null = null;
/** One submission at a time: a second "去认证" while the first is on its way sends nothing. */
let submitting = false;

/** Opens the sheet; completes when it has gone away (passed, or closed by the user). */
export async function showRealNameSheet(): Promise<void> {
  const shown = Nav.showSheet(
    RealNameSheet,
    { title: '实名认证', onSubmit: submitRealName },
    { barrierDismissible: true },
  );
  const entry = Nav.stack.value[Nav.stack.value.length - 1]!;
  sheet = entry;
  await shown;
  if (sheet === entry) sheet = null;
}

/** The sheet's "去认证": the first problem found is named; a well-formed pair goes to the server. */
export function submitRealName(realName: string, idCardNo: string): Promise<void> {
  if (realName === '') return fail('请输入真实姓名');
  if (idCardNo === '') return fail('请输入身份证号');
  if (!FileUtils.isValidChineseId(idCardNo)) return fail('请输入有效的身份证号');
  return uploadRealName(realName, idCardNo);
}

function fail(message: string): Promise<void> {
  Overlays.toast(message);
  return Promise.resolve();
}

/** Posts the pair; on a pass closes the sheet and stores the pass. No loading overlay. */
export async function uploadRealName(
  realName: string,
  idCardNo: string,
  api: CommonApiClient = new CommonApiClient(),
): Promise<void> {
  if (submitting) return;
  submitting = true;
  try {
    const answer = await api.cloudauth({ username: realName, idCardNo });
    if (answer.isSuccess) {
      if (answer.data?.bizCode === REAL_NAME_PASSED) await passed();
      else Overlays.toast('认证未通过');
    } else if (answer.msg === ALREADY_VERIFIED) {
      await passed();
    } else {
      Overlays.toast(answer.msg ?? '');
    }
  } catch (error) {
    // No answer: the sheet stays open with what was typed, and the user may try again.
    logger.error('real-name check failed', error);
  } finally {
    submitting = false;
  }
}

async function passed(): Promise<void> {
  if (sheet) Nav.remove(sheet);
  sheet = null;
  await UserUtil.saveRealNamePass();
  Overlays.toast('认证通过');
}
