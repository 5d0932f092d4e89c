// @vitest-environment node
/**
 * Every endpoint of the API, driven through the app's own client (`CommonApiClient` or the post
 * helper, whichever the app uses for it) against the sandbox server over loopback. Answers are
 * decoded with the records the app reads them with; where the app has no record type yet, the
 * answer must carry every key that record reads. A record decodes a missing key to its default,
 * so only such key checks turn a renamed field into a failure.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { AuthModel } from '@/model/auth_model';
import { CompositionModel } from '@/model/composition_model';
import { CustomerAsset } from '@/model/customer_asset';
import { PaperRestoreModel } from '@/model/paper_restore_model';
import { QuestionModel } from '@/model/question_model';
import { ErrorItem, UserHistoryModel } from '@/model/user_history_model';
import { isJsonMap, type JsonMap, type JsonValue } from '@/model/record';
import { UserInfo } from '@/model/user_info';
import { ApiResponseListData } from '@/network/api_response_data';
import { ApiPaths, CommonApiClient } from '@/network/api';
import { HttpExtension } from '@/network/http_extension';
import { HttpManager } from '@/network/http_manager';
import type { ResponseData } from '@/network/result_data';
import { LocalFile, createMemoryFilesBackend, setFilesBackend, writeBytes } from '@/platform/files';
import { setLogSink } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';
import { setUpClient, startSandbox, watchOverlays, type OverlayCalls, type Running } from './net_support';

// Node cannot load Vant's CSS side-effect imports; toasts are recorded, not drawn.

const WORKSHEET = readFileSync(resolve(__dirname, '../fixtures/worksheet.png'));
/** A well-formed identity number (check character included) of the public standard's example. */
const ID_CARD_NO = '11010519491231002X';

/** JSON keys of the records the app reads these answers with. */
const KEYS = {
  errorItem: ['id', 'subject', 'title', 'oss_url', 'created_time', 'updated_time'],
  payTaoCan: [
    'id',
    'title',
    'amount',
    'cross_amount',
    'intro',
    'pay_remain',
    'pay_remain_unit',
    'pay_type',
    'is_renew',
    'is_recommend',
    'asset_info',
    'custom',
    'isSelected',
  ],
  assetInfo: ['usable_count', 'is_ever_vip', 'expire_time'],
  extraInfo: ['unit_info', 'show_price', 'strikethrough_note'],
  orderInfoItem: [
    'product_id',
    'customer_id',
    'sku_uuid',
    'pay_type',
    'amount',
    'pay_amount',
    'order_no',
    'updated_time',
    'created_time',
    'product_info',
    'id',
  ],
  productInfo: ['pay_remain', 'pay_remain_unit'],
  paymentResult: [
    'appid',
    'partnerid',
    'prepayid',
    'package',
    'noncestr',
    'timestamp',
    'sign',
    'signType',
    'extData',
    'payId',
    'payData',
  ],
} as const;

/** The endpoints the app reaches through the post helper; the typed client's are `ApiPaths`. */
const POST_HELPER_PATHS = [
  '/login/sendMobileCode',
  '/login/doMobileLogin',
  '/login/doWechatLogin',
  '/login/doLoginOut',
  '/customer/asset',
  '/customer/giveNew',
  '/order/vipList',
  '/order/create',
  '/order/payment',
];

let sandbox: Running;
let overlays: OverlayCalls;
/** The decoded JSON answers, by path, as the client's interceptors hand them on. */
let answers: Map<string, unknown>;

/** "data" of the last answer from `path`, before any record was built from it. */
function answerData(path: string): unknown {
  const answer = answers.get(path);
  expect(isJsonMap(answer)).toBe(true);
  return (answer as JsonMap).data;
}

const api = () => new CommonApiClient();

/** `value` as a JSON object holding at least `keys`. */
function withKeys(value: unknown, keys: readonly string[]): JsonMap {
  expect(isJsonMap(value)).toBe(true);
  const map = value as JsonMap;
  expect(Object.keys(map)).toEqual(expect.arrayContaining([...keys]));
  return map;
}

/** Decodes with the app's record and checks that every field came from a key of the answer. */
function decoded<R extends { toJson(): JsonMap }>(value: unknown, fromJson: (json: unknown) => R): R {
  const record = fromJson(value);
  const encoded = record.toJson();
  const sent = withKeys(value, Object.keys(encoded));
  expect(Object.fromEntries(Object.keys(encoded).map((key) => [key, sent[key]]))).toEqual(encoded);
  return record;
}

/** A post-helper answer that must be a success. */
function success(envelope: ResponseData): unknown {
  expect(envelope.toJson()).toEqual(expect.objectContaining({ code: '200' }));
  return envelope.data;
}

async function sandboxCall(method: 'GET' | 'POST', path: string, body?: unknown): Promise<JsonMap> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; data: JsonMap };
  expect(envelope.code).toBe(200);
  return envelope.data;
}

async function picture(name: string): Promise<LocalFile> {
  const file = new LocalFile(`/cache/tmpDir/${name}`);
  await writeBytes(file, new Uint8Array(WORKSHEET));
  return file;
}

async function rights(): Promise<CustomerAsset> {
  return decoded(success(await HttpExtension.post('/customer/asset', {}, true)), (json) =>
    CustomerAsset.fromJson(json),
  );
}

/** Orders package `productId`, has its payment arguments issued and confirms it at the gateway. */
async function buy(productId: number, payType: '1' | '2'): Promise<void> {
  const order = withKeys(
    success(await HttpExtension.post('/order/create', { productId: String(productId), payType })),
    KEYS.orderInfoItem,
  );
  withKeys(order.product_info, KEYS.productInfo);
  expect(order.product_id).toBe(String(productId));

  const fields: Record<string, unknown> = { orderNo: order.order_no, payType };
  if (payType === '1') fields.code = (await sandboxCall('POST', '/sandbox/wechat/authorize', {})).code;
  const payment = withKeys(success(await HttpExtension.post('/order/payment', fields)), KEYS.paymentResult);
  expect(typeof payment.timestamp).toBe('number');
  const applyPayStr = withKeys(payment.payData, ['applyPayStr']).applyPayStr as string;

  // What the sandbox bridges send: the signed order text, or the fields of the signed WeChat pay request.
  const confirmation =
    payType === '1'
      ? {
          appId: payment.appid,
          partnerId: payment.partnerid,
          prepayId: payment.prepayid,
          packageValue: payment.package,
          nonceStr: payment.noncestr,
          timeStamp: payment.timestamp,
          sign: payment.sign,
        }
      : { orderText: applyPayStr };
  expect(payType === '1' ? payment.prepayid : applyPayStr).not.toBe('');
  expect((await sandboxCall('POST', '/sandbox/pay/confirm', confirmation)).granted).toBe(true);
}

beforeAll(async () => {
  sandbox = await startSandbox();
}, 30_000);

afterAll(async () => {
  await sandbox?.stop();
});

beforeEach(async () => {
  await setUpClient(sandbox.url);
  setFilesBackend(createMemoryFilesBackend());
  overlays = watchOverlays();
  setLogSink(() => {});
  answers = new Map();
  // Registered after the app's own interceptors, so it sees the answers as decrypted and parsed.
  HttpManager.instance.client.interceptors.response.use((response) => {
    answers.set(response.config.url ?? '', response.data);
    return response;
  });
});

afterEach(() => {
  setFilesBackend(null);
  setLogSink(null);
});

it('serves every endpoint the app calls, in the form the app sends and reads', async () => {
  // Visitor account, as at the first start.
  const tourist = await api().touristLogin();
  expect(tourist.code).toBe(200);
  // The typed client decodes on its own; the JSON it was handed is checked key by key.
  const visitor = decoded(answerData('/login/doRegisterTourist'), (json) => UserInfo.fromJson(json));
  expect(tourist.data?.equals(visitor)).toBe(true);
  expect(visitor.loginType).toBe(1);
  await UserUtil.saveToken(visitor.token);

  // Rights, the one free trial, the real-name check.
  const fresh = await rights();
  expect([fresh.isVip, fresh.scoreCount, fresh.isGive]).toEqual([false, 1, 0]);
  success(await HttpExtension.post('/customer/giveNew'));
  expect([(await rights()).scoreCount, (await rights()).isGive]).toEqual([2, 1]);
  const auth = await api().cloudauth({ username: '张三', idCardNo: ID_CARD_NO });
  expect(auth.code).toBe(200);
  expect(auth.data?.equals(decoded(answerData(ApiPaths.cloudauth), AuthModel.fromJson))).toBe(true);
  expect(auth.data?.bizCode).toBe('1');

  // Photo search on a free use; the record in the history; reopening it.
  const found = await api().imgSeach(await picture('拍照搜题 2024-03-05 09:07.png'));
  expect(found.code).toBe(200);
  expect(found.data?.equals(decoded(answerData(ApiPaths.imgSeach), QuestionModel.fromJson))).toBe(true);
  expect(found.data?.questionArr.length).toBeGreaterThan(0);
  expect((await rights()).scoreCount).toBe(1);

  // Membership packages, bought once through each way of paying.
  const packages = withKeys(success(await HttpExtension.post('/order/vipList')), ['list']).list as JsonMap[];
  expect(packages.length).toBeGreaterThan(0);
  for (const entry of packages) {
    withKeys(entry, KEYS.payTaoCan);
    withKeys(entry.asset_info, KEYS.assetInfo);
    withKeys(entry.custom, KEYS.extraInfo);
  }
  // An automatically renewed package is sold through Alipay only.
  const renewable = packages.find((entry) => entry.is_renew === 1)!;
  const plain = packages.find((entry) => entry.is_renew !== 1)!;
  await buy(plain.id as number, '1');
  await buy(renewable.id as number, '2');
  const member = await rights();
  expect(member.isVip).toBe(true);
  expect(member.expireTime).not.toBe('');

  // Scans that need a membership, with the camera page's default settings.
  const chinese = await api().paperChComposition(await picture('作文批改 2024-03-05 09:08.png'), {
    grade: '0',
    topicType: '1',
    maxScore: '100',
    commentType: '1',
  });
  expect(chinese.code).toBe(200);
  const marks = decoded(answerData(ApiPaths.paperChComposition), CompositionModel.fromJson);
  expect(chinese.data?.equals(marks)).toBe(true);
  expect(marks.totalComment).not.toBe('');
  const english = await api().paperEnComposition(await picture('作文批改 2024-03-05 09:09.png'), {
    grade: 'KET',
    questionType: '0',
  });
  expect(english.code).toBe(200);
  expect(
    english.data?.equals(decoded(answerData(ApiPaths.paperEnComposition), CompositionModel.fromJson)),
  ).toBe(true);
  const restored = await api().paperRestore(await picture('试卷还原 2024-03-05 09:10.png'));
  expect(restored.code).toBe(200);
  const paper = decoded(answerData(ApiPaths.paperRestore), PaperRestoreModel.fromJson);
  expect(restored.data?.equals(paper)).toBe(true);
  expect(paper.imageBase64).toMatch(/^data:image\/jpeg;base64,./);
  expect((await rights()).usableCount).toBe(member.usableCount - 3);

  // The history: one page, newest first; reopening both kinds of record; deleting one.
  const history = await api().userList({ pageSize: 20, page: 1 });
  const page = decoded(answerData(ApiPaths.userList), UserHistoryModel.fromJson);
  expect(history.data?.equals(page)).toBe(true);
  expect(page.total).toBe(4);
  expect(page.list.map((entry) => entry.type)).toEqual([3, 6, 5, 1]);
  const search = page.list[3]!;
  const composition = page.list[2]!;
  expect((await api().showPaiZhaoList({ id: String(search.id) })).data?.equals(found.data)).toBe(true);
  expect((await api().showZuoWenList({ id: String(composition.id) })).data?.equals(chinese.data)).toBe(true);
  expect((await api().delList({ id: String(search.id) })).code).toBe(200);
  expect((await api().userList({ pageSize: 20, page: 1 })).data?.total).toBe(3);

  // The notebook: file, list, move, remove.
  expect((await api().saveWrongQuestion(await picture('错题 2024-03-05 09:11.png'), '数学')).code).toBe(200);
  const notebook = await api().getUserErrorList({ subject: '数学', pageSize: 20, page: 1 });
  expect(notebook.data).toBeInstanceOf(ApiResponseListData);
  expect(notebook.data?.total).toBe(1);
  const raw = (answerData(ApiPaths.getUserErrorList) as JsonMap).list as JsonValue[];
  withKeys(raw[0], KEYS.errorItem);
  const entry = decoded(raw[0], ErrorItem.fromJson);
  expect(notebook.data!.list![0]!.equals(entry)).toBe(true);
  expect(entry.subject).toBe('数学');
  expect((await api().updateUserError({ subject: '语文', id: entry.id })).code).toBe(200);
  expect((await api().getUserErrorList({ subject: '语文', pageSize: 20, page: 1 })).data?.total).toBe(1);
  expect((await api().deleteUserError({ id: entry.id })).code).toBe(200);
  expect((await api().getUserErrorList({ subject: '语文', pageSize: 20, page: 1 })).data?.list).toEqual([]);

  // Sign-in by SMS code, then by WeChat; each answer's token becomes the stored one.
  const mobile = '13800138000';
  success(await HttpExtension.post('/login/sendMobileCode', { mobile }));
  const sms = await sandboxCall('GET', `/sandbox/sms/last?mobile=${mobile}`);
  const byPhone = decoded(
    success(await HttpExtension.post('/login/doMobileLogin', { mobile, code: sms.code })),
    (json) => UserInfo.fromJson(json),
  );
  expect([byPhone.mobile, byPhone.loginType === 2 || byPhone.loginType === 3]).toEqual([mobile, true]);
  await UserUtil.saveToken(byPhone.token);

  const grant = await sandboxCall('POST', '/sandbox/wechat/authorize', {});
  const byWechat = decoded(
    success(await HttpExtension.post('/login/doWechatLogin', { code: grant.code, isCheckCode: 1 })),
    (json) => UserInfo.fromJson(json),
  );
  expect(byWechat.loginType === 2 || byWechat.loginType === 3).toBe(true);
  expect(byWechat.id).not.toBe(byPhone.id);
  await UserUtil.saveToken(byWechat.token);

  // Closing the account answers a new visitor; the closed account's token is no longer taken.
  const closed = decoded(success(await HttpExtension.post('/login/doLoginOut')), (json) =>
    UserInfo.fromJson(json),
  );
  expect(closed.loginType).toBe(1);
  expect(closed.token).not.toBe(byWechat.token);
  const refused = await HttpExtension.post('/customer/asset', {}, true);
  expect(refused.isSuccess).toBe(false);
  await UserUtil.saveToken(closed.token);
  expect((await rights()).isVip).toBe(false);

  // The whole table was driven, and nothing above failed in transport or was refused with a message.
  expect([...answers.keys()].sort()).toEqual([...Object.values(ApiPaths), ...POST_HELPER_PATHS].sort());
  expect(overlays.error).not.toHaveBeenCalled();
  expect(overlays.toast).not.toHaveBeenCalled();
}, 30_000);
