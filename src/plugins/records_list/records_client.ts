/**
 * The maker's business-information server: one JSON request, outside the app's API layer (no token,
 * no common fields, no encryption). Any failure gives an empty list; the page then shows nothing.
 */
import axios from 'axios';
import { isJsonMap } from '@/model/record';
import { logger } from '@/utils/log_util';
import { RecordItem } from './record_item';

export const RECORDS_PATH = '/api/app/getAppExtraInfo';

export async function fetchRecords(
  host: string,
  projectId: string,
  appClient: string,
): Promise<RecordItem[]> {
  try {
    const client = axios.create({ baseURL: host, headers: { 'Content-Type': 'application/json' } });
    const response = await client.post<unknown>(RECORDS_PATH, { projectId, appClient });
    const body: unknown = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
    const data = isJsonMap(body) ? body.data : undefined;
    const list = isJsonMap(data) ? data.list : undefined;
    if (!Array.isArray(list)) return [];
    return list.map((entry) => RecordItem.fromJson(entry));
  } catch (error) {
    logger.error('business information not available', error);
    return [];
  }
}
