// Random identifiers and the one-way form in which tokens are stored.
import { createHash, randomBytes, randomInt } from 'node:crypto';

export const randomHex = (bytes: number): string => randomBytes(bytes).toString('hex');

export const newToken = (): string => randomBytes(24).toString('base64url');

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export const sixDigitCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** For logs: enough to tell tokens apart, never enough to use one. */
export function maskToken(token: string | undefined): string {
  if (!token) return '(none)';
  return `${token.slice(0, 4)}****(${token.length})`;
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}
