// A signed-in user while strangers send large JSON bodies without a token: 32 connections post 1 MB bodies
// of 95,000 keys at 16 requests a second in all (far under the rate limit, which stays on), and one
// signed-in connection asks for its account ten times a second. Prints the signed-in requests' p50/p99 with
// and without the flood and how the flood was answered; fails when the p50 under the flood passes 50 ms.
//   npm run bench -- json_flood    (BENCH_SECONDS=5 for a shorter run)
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFieldCipher } from '../../server/lib/field_cipher.ts';
import { ROOT, startServer } from '../support/server.ts';

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 15), 120);
const FLOOD_CONNECTIONS = 32;
const FLOOD_PER_SECOND = 16;
const USER_PER_SECOND = 10;
const GOAL_P50_MS = 50;

const settings = JSON.parse(readFileSync(join(ROOT, 'settings', 'sandbox.json'), 'utf8'));
const cipher = createFieldCipher(settings.aesKey);
const COMMON = { appClient: '100005', channel: '003', version: '1.0.0', model: 'bench', deviceId: 'bench' };
const sealed = JSON.stringify(COMMON);

// 1 MB of JSON in 95,000 short keys: the costliest thing to parse for its size.
const floodBody = (() => {
  const keys: string[] = [];
  for (let i = 0; i < 95_000; i++) keys.push(`"${i.toString(36).padStart(5, '0')}":${i % 10}`);
  return Buffer.from(`{${keys.join(',')}}`);
})();

/** One POST on a kept-alive connection of `agent`; resolves with the status, the envelope and the time. */
function post(
  agent: Agent,
  origin: string,
  path: string,
  body: Buffer | string,
  headers: Record<string, string>,
) {
  const started = performance.now();
  type Answer = { status: number; code?: number; data?: { token?: string }; ms: number };
  return new Promise<Answer>((resolve) => {
    const req = request(
      `${origin}${path}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const plain = text.startsWith('{') ? text : cipher.decrypt(text);
          let envelope: { code?: number; data?: { token?: string } } | null = null;
          try {
            envelope = JSON.parse(plain ?? 'null');
          } catch {
            envelope = null;
          }
          resolve({ status: res.statusCode ?? 0, ...envelope, ms: performance.now() - started });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length
    ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!)
    : NaN;
};

/** The signed-in user's requests at their pace for `seconds`; their times. */
async function userRequests(agent: Agent, origin: string, token: string, seconds: number) {
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) {
    const next = Date.now() + 1000 / USER_PER_SECOND;
    const answer = await post(agent, origin, '/customer/asset', sealed, { token });
    if (answer.code !== 200) throw new Error(`the signed-in request was refused: ${answer.code}`);
    times.push(answer.ms);
    await new Promise((done) => setTimeout(done, Math.max(0, next - Date.now())));
  }
  return times;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-'));
  const { child, origin } = await startServer(dataDir);
  const userAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const floodAgent = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  try {
    const token = (await post(userAgent, origin, '/login/doRegisterTourist', sealed, {})).data?.token;
    if (!token) throw new Error('could not sign up a visitor');

    const quiet = await userRequests(userAgent, origin, token, Math.min(5, SECONDS));

    let flooding = true;
    const floodAnswers = new Map<string, number>();
    const floodTimes: number[] = [];
    const flood = (async () => {
      const pending: Array<Promise<void>> = [];
      while (flooding) {
        pending.push(
          post(floodAgent, origin, '/customer/asset', floodBody, {}).then((answer) => {
            const key = `HTTP ${answer.status} code ${answer.code}`;
            floodAnswers.set(key, (floodAnswers.get(key) ?? 0) + 1);
            floodTimes.push(answer.ms);
          }),
        );
        await new Promise((done) => setTimeout(done, 1000 / FLOOD_PER_SECOND));
      }
      await Promise.all(pending);
    })();
    await new Promise((done) => setTimeout(done, 1000));
    const flooded = await userRequests(userAgent, origin, token, SECONDS);
    flooding = false;
    await flood;

    const p50 = percentile(flooded, 0.5);
    console.log(
      `flood: ${FLOOD_CONNECTIONS} connections, ${FLOOD_PER_SECOND} tokenless ${(floodBody.length / 1e6).toFixed(1)} MB bodies a second for ${SECONDS} s against ${origin}`,
    );
    console.log(
      `signed-in   quiet:   p50 ${percentile(quiet, 0.5)} ms, p99 ${percentile(quiet, 0.99)} ms (${quiet.length} requests)`,
    );
    console.log(
      `signed-in   flooded: p50 ${p50} ms, p99 ${percentile(flooded, 0.99)} ms (${flooded.length} requests)`,
    );
    console.log(
      `flood answers: ${[...floodAnswers].map(([key, n]) => `${key} ×${n}`).join(', ')}; p50 ${percentile(floodTimes, 0.5)} ms`,
    );
    const met = p50 < GOAL_P50_MS;
    console.log(
      `goal signed-in p50 under the flood < ${GOAL_P50_MS} ms: ${p50} ms ${met ? 'met' : 'MISSED'}`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    userAgent.destroy();
    floodAgent.destroy();
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
