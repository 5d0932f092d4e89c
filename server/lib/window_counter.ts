// Amounts per key over a sliding window, in memory: for limits the route options of @fastify/rate-limit
// cannot express, such as one count shared by several endpoints (every path that issues a visitor) or keys
// taken from the request's fields (the device an SMS is asked from). Bounded: the least recently used keys
// leave first, so a flood of fresh keys costs memory only up to `maxKeys`.
export interface WindowCounter {
  /** The amount counted for the key within the window ending now. */
  total(key: string, now: number): number;
  add(key: string, now: number, amount?: number): void;
  /** Counts `amount` when the key's total stays within `limit` with it; otherwise counts nothing. */
  take(key: string, limit: number, now: number, amount?: number): boolean;
}

export function createWindowCounter(windowMs: number, maxKeys = 50_000): WindowCounter {
  const entries = new Map<string, Array<{ at: number; amount: number }>>();

  const live = (key: string, now: number) => {
    const list = entries.get(key);
    if (!list) return undefined;
    const first = list.findIndex((entry) => entry.at > now - windowMs);
    if (first < 0) {
      entries.delete(key);
      return undefined;
    }
    if (first > 0) list.splice(0, first);
    return list;
  };
  const total = (key: string, now: number) =>
    (live(key, now) ?? []).reduce((sum, entry) => sum + entry.amount, 0);

  const add = (key: string, now: number, amount = 1) => {
    const list = entries.get(key) ?? [];
    entries.delete(key);
    // Amounts close together share one entry, so a key holds at most about 100 of them; they leave the
    // window together, at most a hundredth of it early.
    const last = list.at(-1);
    if (last && now - last.at < windowMs / 100) last.amount += amount;
    else list.push({ at: now, amount });
    entries.set(key, list);
    if (entries.size > maxKeys) entries.delete(entries.keys().next().value!);
  };

  return {
    total,
    add,
    take(key, limit, now, amount = 1) {
      if (total(key, now) + amount > limit) return false;
      add(key, now, amount);
      return true;
    },
  };
}
