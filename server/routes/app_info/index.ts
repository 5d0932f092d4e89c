// The maker's business-information endpoint for the About page: plain JSON, no token, no encryption.
import type { FastifyInstance } from 'fastify';
import { badInput } from '../../lib/app_error.ts';
import { ok } from '../../plugins/wire.ts';
import { originOf } from '../../plugins/api_route.ts';
import { POLICY_QUERY } from '../policy/pages.ts';

/**
 * Answers one POST route with a fixed list of labelled records when projectId and appClient both
 * match the constants, and with an empty list for any other pair of strings. The route is
 * registered on Fastify directly rather than through defineApi, so the handler checks the raw body
 * itself.
 */
export const PROJECT_ID = '41';
export const APP_CLIENT = '100005';

function recordsFor(origin: string) {
  return [
    { type: 'company', label: '开发者：', value: '杭州青岑智学科技有限公司', link: null },
    { type: 'icp', label: 'ICP备案号：', value: '浙ICP备2024071938号-3A', link: null },
    {
      type: 'license',
      label: '',
      value: '个人信息保护说明',
      link: `${origin}/collect_user_info?${POLICY_QUERY}#contact`,
    },
    { type: 'contact', label: '客服邮箱：', value: 'help@pelmora.example', link: null },
  ];
}

export default async function appInfoRoutes(app: FastifyInstance) {
  app.post('/api/app/getAppExtraInfo', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // An absent or null body became {} above, so it passes here and fails on its missing
    // parameters.
    if (typeof body !== 'object' || Array.isArray(body)) throw badInput('请求数据应为 JSON 对象');
    const { projectId, appClient } = body;
    // Numbers are refused, not converted: projectId 41 is bad input, while the string "42" gets an
    // empty list.
    if (typeof projectId !== 'string' || typeof appClient !== 'string')
      throw badInput('缺少参数 projectId 或 appClient');
    const known = projectId === PROJECT_ID && appClient === APP_CLIENT;
    return ok({ list: known ? recordsFor(originOf(request)) : [] });
  });
}
