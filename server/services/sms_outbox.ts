// The sandbox's stand-in for the phone: the last code sent to each number, in memory only (the database
// keeps a keyed hash), read by GET /sandbox/sms/last. Bounded, oldest numbers first out.
const MAX_NUMBERS = 10_000;

export interface DeliveredCode {
  code: string;
  expiresMs: number;
}

export function createSmsOutbox() {
  const last = new Map<string, DeliveredCode>();
  return {
    deliver(mobile: string, code: string, expiresMs: number) {
      last.delete(mobile);
      last.set(mobile, { code, expiresMs });
      if (last.size > MAX_NUMBERS) last.delete(last.keys().next().value!);
    },
    read: (mobile: string) => last.get(mobile),
    forget: (mobile: string) => void last.delete(mobile),
  };
}

export type SmsOutbox = ReturnType<typeof createSmsOutbox>;
