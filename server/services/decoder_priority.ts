// Decoding yields the processor to the event loop. libvips decodes in threads of its own ("libvips
// worker"); on Linux each thread has its own nice value, so those threads are set below normal as they
// appear. With every core but one decoding, the one thread that answers JSON requests and serves
// downloads still gets a core when it needs one, and decoding takes whatever is left.
import { readdirSync, readFileSync } from 'node:fs';
import { constants, setPriority } from 'node:os';

const TASKS = '/proc/self/task';
const DECODER_THREAD = 'libvips worker';

/** libvips keeps its threads for reuse, so new ones are rare once it has warmed up: looked for this often. */
const SCAN_EVERY_MS = 1000;

const lowered = new Set<number>();
let supported = process.platform === 'linux';
let scannedAt = -Infinity;

/** Lowers the priority of decoder threads started since the last look, at most once a second. */
export function lowerDecoderPriority(): void {
  if (!supported || performance.now() - scannedAt < SCAN_EVERY_MS) return;
  scannedAt = performance.now();
  try {
    for (const name of readdirSync(TASKS)) {
      const tid = Number(name);
      if (lowered.has(tid)) continue;
      // Every other thread is read once too, and then left alone.
      lowered.add(tid);
      if (readFileSync(`${TASKS}/${name}/comm`, 'utf8').trim() === DECODER_THREAD) {
        setPriority(tid, constants.priority.PRIORITY_BELOW_NORMAL);
      }
    }
  } catch {
    supported = false;
  }
}
