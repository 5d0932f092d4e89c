/**
 * Typed accessors of every preference key, and the two device functions. Reads give their
 * defaults and saves complete with false while the store is not open.
 */
import { CustomerAsset } from '@/model/customer_asset';
import type { FieldTable, JsonMap, RecordOf, RecordType } from '@/model/record';
import { UserInfo } from '@/model/user_info';
import { deviceModel, randomUuid } from '@/platform/device';
import { logger } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';

export const PrefKeys = {
  token: 'token',
  userInfo: 'user_info',
  touristInfo: 'tourist_info',
  userAsset: 'user_asset',
  privacyStatus: 'privacy_status',
  businessId: 'business_id',
  realName: 'isRealName',
  deviceUuid: 'devices_id_uuid',
} as const;

const CHINESE_MOBILE = /^1[3-9]\d{9}$/;

/**
 * The record last decoded under each key, with the text it was decoded from: every page's controller
 * reads the account as it is made, and a record, being immutable, can be handed out again while its
 * text is the same.
 */
const lastDecoded = new Map<string, { text: string; type: unknown; record: unknown }>();

function readRecord<F extends FieldTable>(key: string, type: RecordType<F>): RecordOf<F> | null {
  const sp = SpUtil.current;
  if (!sp) return null;
  const text = sp.getString(key);
  const last = lastDecoded.get(key);
  if (last && last.text === text && last.type === type) return last.record as RecordOf<F>;
  try {
    const record = sp.getObj(key, (map) => type.fromJson(map));
    lastDecoded.set(key, { text, type, record });
    return record;
  } catch (error) {
    // Only the app writes these keys, from `toJson`; a copy that no longer decodes is as good as none.
    logger.error(`preference "${key}" does not decode as ${type.recordName}; treated as absent`, error);
    return null;
  }
}

async function save(write: (sp: SpUtil) => Promise<boolean>): Promise<boolean> {
  const sp = SpUtil.current;
  return sp ? write(sp) : false;
}

const saveRecord = (key: string, record: { toJson(): JsonMap }) => save((sp) => sp.putObject(key, record));

export class UserUtil {
  // --- records -------------------------------------------------------------------------------

  /** The current account record ("user_info"), or null. */
  static getUserInfo(): UserInfo | null {
    return readRecord(PrefKeys.userInfo, UserInfo);
  }

  static saveUserInfo(info: UserInfo): Promise<boolean> {
    return saveRecord(PrefKeys.userInfo, info);
  }

  /** The visitor record last issued by the server ("tourist_info"), or null. */
  static getTouristInfo(): UserInfo | null {
    return readRecord(PrefKeys.touristInfo, UserInfo);
  }

  static saveTouristInfo(info: UserInfo): Promise<boolean> {
    return saveRecord(PrefKeys.touristInfo, info);
  }

  /** The current rights record ("user_asset"), or null. */
  static getUserAsset(): CustomerAsset | null {
    return readRecord(PrefKeys.userAsset, CustomerAsset);
  }

  static saveUserAsset(asset: CustomerAsset): Promise<boolean> {
    return saveRecord(PrefKeys.userAsset, asset);
  }

  static clearUserAsset(): Promise<boolean> {
    return save((sp) => sp.remove(PrefKeys.userAsset));
  }

  /**
   * Returns the login state to the stored visitor account: its token becomes "token", then the
   * record itself "user_info". Without a stored visitor record nothing changes and the result is false.
   */
  static async clearUserInfo(): Promise<boolean> {
    const tourist = UserUtil.getTouristInfo();
    if (!tourist) return false;
    await UserUtil.saveToken(tourist.token);
    return UserUtil.saveUserInfo(tourist);
  }

  // --- texts and flags -----------------------------------------------------------------------

  /** The login token sent with every request; "" when absent. */
  static getToken(): string {
    return SpUtil.current?.getString(PrefKeys.token) ?? '';
  }

  static saveToken(token: string): Promise<boolean> {
    return save((sp) => sp.putString(PrefKeys.token, token));
  }

  static getPrivacyStatus(): boolean {
    return SpUtil.current?.getBool(PrefKeys.privacyStatus) ?? false;
  }

  /** Records the agreement to the privacy policy (always true). */
  static savePrivacyStatus(): Promise<boolean> {
    return save((sp) => sp.putBool(PrefKeys.privacyStatus, true));
  }

  static getBusinessId(): string {
    return SpUtil.current?.getString(PrefKeys.businessId) ?? '';
  }

  static saveBusinessId(id: string): Promise<boolean> {
    return save((sp) => sp.putString(PrefKeys.businessId, id));
  }

  static getRealNamePass(): boolean {
    return SpUtil.current?.getBool(PrefKeys.realName) ?? false;
  }

  /** Records a passed real-name check (always true). */
  static saveRealNamePass(): Promise<boolean> {
    return save((sp) => sp.putBool(PrefKeys.realName, true));
  }

  // --- device --------------------------------------------------------------------------------

  /**
   * The device id: the stored one when not empty, otherwise a new version-4 UUID, stored before
   * it is handed out. It survives sign-outs; only deleting the app's data drops it.
   */
  static async getDeviceUUID(): Promise<string> {
    const stored = SpUtil.current?.getString(PrefKeys.deviceUuid) ?? '';
    if (stored !== '') return stored;
    const uuid = randomUuid();
    await save((sp) => sp.putString(PrefKeys.deviceUuid, uuid));
    return uuid;
  }

  /** The device's model name; "" when the platform does not tell it. */
  static async getModel(): Promise<string> {
    try {
      return await deviceModel();
    } catch (error) {
      logger.error('device model unavailable', error);
      return '';
    }
  }

  /** Exactly eleven digits, "1" then 3 to 9: no spaces, signs or country code. */
  static isValidChinesePhoneNumber(text: string): boolean {
    return CHINESE_MOBILE.test(text);
  }
}
