// A budget of bytes shared by work that runs at once: each piece takes its share before it starts and gives
// it back when done; a piece that does not fit waits, in turn. A piece larger than the whole budget still
// runs once nothing else holds any, so everything gets its turn.

export interface ByteBudget {
  /** Waits until `bytes` fit, takes them, and answers the function that gives them back. */
  take(bytes: number): Promise<() => void>;
  readonly used: number;
}

export function createByteBudget(budget: number): ByteBudget {
  let used = 0;
  const waiting: Array<{ bytes: number; start: () => void }> = [];
  const fits = (bytes: number) => used === 0 || used + bytes <= budget;

  const wake = () => {
    while (waiting.length && fits(waiting[0]!.bytes)) waiting.shift()!.start();
  };

  return {
    take(bytes) {
      return new Promise((resolve) => {
        const start = () => {
          used += bytes;
          let given = false;
          resolve(() => {
            if (given) return;
            given = true;
            used -= bytes;
            wake();
          });
        };
        if (!waiting.length && fits(bytes)) start();
        else waiting.push({ bytes, start });
      });
    },
    get used() {
      return used;
    },
  };
}
