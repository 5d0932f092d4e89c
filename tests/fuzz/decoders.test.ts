// @vitest-environment node
/**
 * Every decoder of outside JSON, fuzzed by one harness. A new record or envelope is covered by one
 * row here: `recordCase(Type)`, `envelopeCase('Type', recordPayload(Type))`, or a `DecoderCase` of
 * its own for a decoder that is not a record.
 */
import { describe, it } from 'vitest';
import { AppScanData } from '@/common/app_file_data';
import { AuthModel } from '@/model/auth_model';
import { CompositionModel } from '@/model/composition_model';
import { CustomerAsset } from '@/model/customer_asset';
import {
  boolField,
  defineRecord,
  doubleField,
  enumField,
  intField,
  intKind,
  jsonField,
  jsonKind,
  listField,
  nullableField,
  recordField,
  recordKind,
  stringField,
  stringKind,
  type JsonMap,
  type JsonValue,
} from '@/model/record';
import { PaperRestoreModel } from '@/model/paper_restore_model';
import { OrderInfoItem, PaymentResult, PayTaoBean } from '@/model/pay_tao_can';
import { QuestionModel } from '@/model/question_model';
import { ErrorItem, UserHistoryModel } from '@/model/user_history_model';
import { UserInfo } from '@/model/user_info';
import { rawJson, rawJsonMap } from '@/network/api_response_data';
import { ResponseData } from '@/network/result_data';
import { AdEvent } from '@/plugins/ad_sdk/event/ad_event';
import { hanleAdEvent } from '@/plugins/ad_sdk/event/ad_event_handler';
import { WorkFlowEvent } from '@/plugins/ad_sdk/event/work_flow_event';
import { copyChannelValue } from '@/platform/channels';
import { RecordItem } from '@/plugins/records_list/record_item';
import {
  envelopeCase,
  fuzzDecoder,
  listCase,
  listPayload,
  recordCase,
  recordPayload,
  type AnyDecoderCase,
  type DecoderCase,
  type Payload,
} from './decoder_harness';

// Every kind the record mechanism offers, nested, so the mechanism itself is fuzzed whatever
// records the app declares.
const Mark = defineRecord('Mark', { comment: stringField('comment'), score: intField('score') });
/**
 * Mark sits here both on its own and inside a list, so nested decoding is tried in each position.
 * The wire values of colour mix two texts with the number 1, which lets a value of the wrong JSON
 * type meet an enum that accepts both types. Its row in the table fills in some of the fields;
 * recordCase puts the default form in front of that sample, so the inputs vary around both.
 */
const EveryKind = defineRecord('EveryKind', {
  id: intField('id', -1),
  title: stringField('title'),
  ratio: doubleField('ratio'),
  done: boolField('is_done'),
  tags: listField('tags', stringKind()),
  counts: listField('counts', intKind()),
  mark: recordField('mark', Mark),
  marks: listField('marks', recordKind(Mark)),
  colour: enumField('colour', 'Colour', { red: 'red', blue: 'blue', one: 1 }, 'red'),
  label: nullableField('label', stringKind()),
  extra: jsonField('extra'),
});

/**
 * Used for its equals only. The harness compares values decoded from separate inputs, so two equal
 * objects are never the same reference, and one check reorders the keys: the comparison has to go
 * by content and ignore key order.
 */
const json = jsonKind();

/**
 * The payload stays plain JSON, so toJson can hand the value back as it is. The round trip still
 * compares separate values, because the harness passes the encoded envelope through a JSON text
 * before decoding it again.
 */
const anyPayload: Payload<JsonValue> = {
  build: rawJson,
  toJson: (value) => value,
  sample: { list: [{ id: 1, subject: '数学' }], total: 1 },
};
/**
 * Serves as an envelope payload and as a list item. In the second role listPayload repeats the
 * sample, giving { total: 2, list: [{ id: 1 }, { id: 1 }] }.
 */
const mapPayload: Payload<JsonMap> = { build: rawJsonMap, toJson: (value) => value, sample: { id: 1 } };

/** Texts alike, or the JSON texts of equal values (a code or message of another type is kept as its JSON text). */
function sameText(a: string | undefined, b: string | undefined): boolean {
  // Settles two missing texts, and plain texts such as 'ok', which JSON.parse below would reject.
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  try {
    // An object received as a code may be kept as {"a":1,"b":2} and, after the key shuffle, as
    // {"b":2,"a":1}. The texts differ but the parsed values are equal.
    return json.equals(JSON.parse(a) as JsonValue, JSON.parse(b) as JsonValue);
  } catch {
    // A text that is not JSON can only match an identical one, and that case has already returned
    // true.
    return false;
  }
}

/**
 * There is no hash member, so the harness checks equality alone. The failure test is borrowed from
 * recordCase, whose check is the same for every record type: only a RecordDecodeError counts as
 * handled.
 */
const responseData: DecoderCase<ResponseData> = {
  name: 'ResponseData',
  decode: (value) => ResponseData.fromJson(value),
  encode: (value) => value.toJson(),
  // code and msg are compared as texts that may hold JSON, data as a JSON tree.
  equals: (a, b) =>
    sameText(a.code, b.code) &&
    sameText(a.msg, b.msg) &&
    json.equals(a.data as JsonValue, b.data as JsonValue),
  show: (value) => JSON.stringify(value.toJson()),
  samples: [
    { code: 200, msg: 'ok', data: UserInfo.create().toJson() },
    { code: '500', msg: '服务繁忙', data: null },
  ],
  isHandledFailure: recordCase(UserInfo).isHandledFailure,
};

/** The ad channel's decoders report a value they cannot read as a TypeError of their own. */
const adChannelFailure = (error: unknown) =>
  error instanceof TypeError && /^(AdEvent "|An ad event must|Unknown work-flow step)/.test(error.message);

const adEvent: DecoderCase<AdEvent> = {
  name: 'AdEvent',
  // The cast only silences the parameter type. At run time the handler receives whatever JSON was
  // generated, and must return an event or throw a TypeError whose message adChannelFailure
  // recognises.
  decode: (value) => hanleAdEvent(value as never),
  encode: (value) => value.toJson(),
  // Ad events come over a platform channel, which carries what JSON text cannot (Infinity).
  transport: (encoded) => copyChannelValue(encoded),
  // Two events are equal when their written forms are, so this comparison covers exactly what
  // toJson puts out.
  equals: (a, b) => json.equals(a.toJson() as JsonValue, b.toJson() as JsonValue),
  show: (value) => value.toString(),
  samples: [
    { adUUID: 'c1f5', adType: 'feedType', action: 'onLoaded', argument: { height: 120 } },
    { adUUID: null, adType: 'rewardType', action: 'onReward', argument: {} },
  ],
  isHandledFailure: adChannelFailure,
};

/**
 * The wire form is a bare text rather than an object. For a text the key shuffle has nothing to
 * reorder, so that check amounts to decoding the same input twice.
 */
const workFlowEvent: DecoderCase<WorkFlowEvent> = {
  name: 'WorkFlowEvent',
  decode: (value) => WorkFlowEvent.from(value),
  encode: (value) => value.flowType.wireText,
  // Compared by identity, so decoding the same step twice must yield the same flowType value.
  equals: (a, b) => a.flowType === b.flowType,
  show: (value) => value.toString(),
  samples: ['privacy', 'startover'],
  isHandledFailure: adChannelFailure,
};

/**
 * Rows are independent and their order does not matter. A record row with one sample has three
 * input sources: random JSON, the record's default form and that sample. An envelope row also has
 * three, its two samples being a success and a failure with null data; a listCase row has two.
 */
const decoders: AnyDecoderCase[] = [
  recordCase(EveryKind, [
    {
      id: 7,
      tags: ['a'],
      counts: [3],
      mark: { comment: 'c', score: 9 },
      marks: [{ comment: 'd', score: 1 }],
      colour: 'blue',
      label: 'l',
      extra: { k: [1, { b: 2, a: 1 }] },
    },
  ]),
  recordCase(UserInfo, [{ id: 12, nickname: '小明', token: 't0k', login_type: 2, isVip: true }]),
  recordCase(CustomerAsset, [{ id: 12, usable_count: 3, is_vip: true, expire_time: '2025-01-01 00:00:00' }]),
  recordCase(AppScanData, [{ type: 'pdf', fileCount: 1 }]),
  recordCase(QuestionModel, [
    {
      image_txt: '3+5=?',
      questionArr: [{ answer: '<p>8</p>', id: 'q1', rank_score: 97.5, css: ['a.css'], js: [] }],
    },
  ]),
  recordCase(CompositionModel, [
    { total_score: 42.5, total_comment: '立意明确', category_score: { theme: { comment: 'c', score: 8 } } },
  ]),
  recordCase(PaperRestoreModel, [{ image_base64: 'data:image/png;base64,iVBO', process_duration: 1200 }]),
  recordCase(AuthModel, [{ bizCode: '1' }]),
  recordCase(UserHistoryModel, [
    { total: 2, list: [{ id: 5, type: 1, title: '拍照搜题', url: 'http://x/p.jpg' }] },
  ]),
  envelopeCase('UserHistoryModel', recordPayload(UserHistoryModel)),
  recordCase(ErrorItem, [
    { id: 9, subject: '数学', oss_url: 'http://x/e.jpg', updated_time: '2024-03-05 09:07' },
  ]),
  envelopeCase('ApiResponseListData<ErrorItem>', listPayload(recordPayload(ErrorItem))),
  envelopeCase('QuestionModel', recordPayload(QuestionModel)),
  recordCase(PayTaoBean, [
    {
      list: [
        {
          id: 3,
          title: '年度会员',
          amount: '198.00',
          pay_type: 2,
          is_renew: 1,
          asset_info: { usable_count: 999 },
          custom: { show_price: '16.5' },
        },
      ],
    },
  ]),
  recordCase(OrderInfoItem, [{ order_no: 'P2024', customer_id: 12, product_info: { pay_remain: 12 } }]),
  recordCase(PaymentResult, [
    { prepayid: 'wx1', timestamp: 1700000000, payData: { applyPayStr: 'a=1&sign=x' } },
  ]),
  recordCase(RecordItem, [{ type: 'text', label: '备案号', value: '京ICP备', link: null }]),
  envelopeCase('UserInfo', recordPayload(UserInfo)),
  envelopeCase('CustomerAsset', recordPayload(CustomerAsset)),
  envelopeCase('JsonValue', anyPayload),
  envelopeCase('JsonMap', mapPayload),
  envelopeCase('ApiResponseListData<JsonMap>', listPayload(mapPayload)),
  listCase('UserInfo', recordPayload(UserInfo)),
  responseData,
  adEvent,
  workFlowEvent,
];

// The runs are bounded by count; the time-out only leaves room for a busy machine.
describe('decoders under random JSON', { timeout: 30_000 }, () => {
  // Each decoder is paired with its name because %s prints the first element of the tuple. Names
  // should stay distinct, or a failing row cannot be told from another.
  it.each(decoders.map((decoder) => [decoder.name, decoder] as const))(
    '%s decodes or fails as its callers expect, and round-trips',
    (_name, decoder) => {
      // The count applies to each source, so a record row with one sample makes 3 × 150 = 450
      // runs, and a run whose input decodes goes on to decode again for the later checks. A new
      // sample therefore adds 150 runs to its row.
      fuzzDecoder(decoder, { numRuns: 150 });
    },
  );
});
