// Run as a child process by picture_memory.test.ts: uploads a file for paper restoration (the path that
// decodes a picture twice: the check, then the restoration), `count` times at once from as many accounts,
// and prints the answers' codes with the peak memory the uploads took above the idle server, as one JSON
// line. Its own process, so nothing else is counted.
import { readFileSync, writeFileSync } from 'node:fs';
import { removeDir, startApp, tinyPng } from './test_app.ts';

const kb = (key: string) =>
  Number(new RegExp(`${key}:\\s+(\\d+)`).exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0);

const file = readFileSync(process.argv[2]!);
const count = Number(process.argv[3] ?? 1);
const { app, client, dataDir } = await startApp();
try {
  const tokens = await Promise.all(Array.from({ length: count }, () => client.member(5)));
  // One small upload first, so that code loaded on first use counts as idle.
  await client.upload('/work/paperRestore', {}, await tinyPng(1), tokens[0]);
  // Resets the peak to what is resident now.
  writeFileSync('/proc/self/clear_refs', '5');
  const idleKb = kb('VmRSS');
  const answers = await Promise.all(
    tokens.map((token) => client.upload('/work/paperRestore', {}, file, token)),
  );
  const peakAboveIdleMb = Math.round((kb('VmHWM') - idleKb) / 1024);
  const [{ envelope }] = answers;
  const codes = answers.map((answer) => answer.envelope.code);
  console.log(JSON.stringify({ code: envelope.code, msg: envelope.msg, codes, peakAboveIdleMb }));
} finally {
  await app.close();
  removeDir(dataDir);
}
