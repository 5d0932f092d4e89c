// Resolves the "token" header to an open account. Unknown, missing or closed: a refusal, never another account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError } from '../lib/app_error.ts';
import type { AccountRow } from '../db/repositories/accounts.ts';

export const TOKEN_HEADER = 'token';

export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers[TOKEN_HEADER];
  return typeof header === 'string' && header !== '' ? header : undefined;
}

export function authenticate(app: FastifyInstance, request: FastifyRequest): AccountRow {
  const token = tokenOf(request);
  if (!token) throw new AppError(401, '未登录，请重新打开应用');
  if (token.length > 256) throw new AppError(401, '登录信息无效，请重新登录');
  const account = app.repos.tokens.findOpenAccount(token);
  if (!account) throw new AppError(401, '登录信息已失效，请重新登录');
  request.account = account;
  return account;
}
