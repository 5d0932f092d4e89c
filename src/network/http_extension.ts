import { HttpManager } from '@/network/http_manager';
import type { ResponseData } from '@/network/result_data';

export const HttpExtension = {
  /**
   * Posts `data` as a JSON object to `path` under the API server's base address. Network and
   * server failures complete with an envelope of code "-1" (and an error toast unless `hideMsg`);
   * a non-"200" answer with a message is toasted unless `hideMsg`.
   */
  post(path: string, data: Record<string, unknown> = {}, hideMsg = false): Promise<ResponseData> {
    return HttpManager.instance.post(path, data, hideMsg);
  },
};
