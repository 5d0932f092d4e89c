// Readers for the decrypted request fields: each names what is wrong in Chinese.
import { badInput } from './app_error.ts';

export type Fields = Readonly<Record<string, string>>;

export function requireText(fields: Fields, name: string, maxLength = 200): string {
  const value = fields[name];
  if (value === undefined || value.trim() === '') throw badInput(`缺少参数 ${name}`);
  if (value.length > maxLength) throw badInput(`参数 ${name} 过长`);
  return value;
}

export function optionalText(fields: Fields, name: string, maxLength = 200): string | undefined {
  const value = fields[name];
  if (value === undefined || value === '') return undefined;
  if (value.length > maxLength) throw badInput(`参数 ${name} 过长`);
  return value;
}

export function requireInt(fields: Fields, name: string, min: number, max: number): number {
  const value = fields[name];
  if (value === undefined || value.trim() === '') throw badInput(`缺少参数 ${name}`);
  return parseIntField(name, value, min, max);
}

export function optionalInt(
  fields: Fields,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const value = fields[name];
  if (value === undefined || value.trim() === '') return fallback;
  return parseIntField(name, value, min, max);
}

function parseIntField(name: string, value: string, min: number, max: number): number {
  const text = value.trim();
  if (!/^-?\d{1,15}$/.test(text)) throw badInput(`参数 ${name} 应为整数`);
  const number = Number(text);
  if (number < min || number > max) throw badInput(`参数 ${name} 超出范围`);
  return number;
}

/**
 * How a refusal names a field the client sent: API field names are letters and underscores, and anything
 * else (an identity number used as a name, say) is not echoed into answers or the log.
 */
export function fieldLabel(name: string): string {
  return /^[A-Za-z][A-Za-z_]{0,31}$/.test(name) ? name : '(名称无效)';
}
