// Slows a process by `rate` the way the browser's own CPU throttling slows a page's main thread: the
// process runs for a quantum, then is held still for (rate - 1) quanta. Holding the whole renderer
// slows its workers and its picture decoders as much as its main thread, which the browser's own
// throttling does not reach.
//   node duty_cycle.mjs <pid> <rate> [quantum ms]
const [pid, rate, quantum = '2'] = process.argv.slice(2).map(Number);
const sleeper = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms) => Atomics.wait(sleeper, 0, 0, ms);
let running = true;
const stop = () => {
  running = false;
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

function cycle() {
  const until = Date.now() + 200;
  // A stretch of cycles, then a turn of the event loop, so that SIGTERM is seen.
  while (running && Date.now() < until) {
    try {
      process.kill(pid, 'SIGSTOP');
      sleep(quantum * (rate - 1));
      process.kill(pid, 'SIGCONT');
    } catch {
      // The browser has closed.
      running = false;
      return;
    }
    sleep(quantum);
  }
  if (running) setImmediate(cycle);
  else {
    try {
      process.kill(pid, 'SIGCONT');
    } catch {
      // the process has gone
    }
  }
}
cycle();
