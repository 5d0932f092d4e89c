// The sandbox server under a 200-connection mix for a bounded time: JSON endpoints, photo search, notebook
// uploads and picture downloads at once. Prints throughput, p50/p99 per group, errors and the server's memory,
// and fails when the JSON endpoints' p99 passes 100 ms, the downloads' p99 200 ms or photo search's p99 3 s.
// The load comes from Node's own http client with keep-alive connections (load_worker.mjs), one process per
// group or half group, so the client is never what the figures measure.
//   npm run bench -- server    (BENCH_SECONDS=10 for a shorter run; BENCH_WORKERS=N decodes with N
//   picture workers instead of the machine's default; BENCH_PROFILE=DIR writes the server's CPU profile there)
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createFieldCipher } from '../../server/lib/field_cipher.ts';
import { Database } from '../../server/db/sqlite.ts';
import { DATABASE_FILE } from '../../server/plugins/database.ts';
import { ROOT, startServer } from '../support/server.ts';

interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: string | Buffer;
}

interface GroupOptions {
  headers?: Record<string, string>;
  /** Each connection sends one account's token. */
  signedIn?: boolean;
  /** Load processes the group's connections are split over. */
  processes?: number;
}

interface GroupResult {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  /** Answers whose envelope was checked, and how many of them were refusals. */
  sampled: number;
  refused: number;
  refusals: string[];
}

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 30), 120);
/** The mix runs this long before its answers count. */
const WARMUP_SECONDS = 3;
const MAX_REQUESTS_PER_GROUP = 300_000;
const ACCOUNTS = 20;
const GOALS_MS = { json: 100, download: 200, photoSearch: 3000 } as const;

const baseSettings = JSON.parse(readFileSync(join(ROOT, 'settings', 'sandbox.json'), 'utf8'));
const cipher = createFieldCipher(baseSettings.aesKey);
const COMMON = { appClient: '100005', channel: '003', version: '1.0.0', model: 'bench', deviceId: 'bench' };

const dataDir = mkdtempSync(join(tmpdir(), 'pelmora-bench-'));
// The mix comes from one address and a few accounts, so the rate limits are lifted for it (the picture
// size, decoding pool and connection bounds stay; 200 connections are within the 256 of one address).
const settingsPath = join(dataDir, 'settings.json');
const workers = process.env.BENCH_WORKERS ? { pictureWorkers: Number(process.env.BENCH_WORKERS) } : {};
writeFileSync(
  settingsPath,
  JSON.stringify({ ...baseSettings, serverLimits: { disabled: true, ...workers } }),
);

function sealed(fields: Record<string, string | number>): string {
  const out: Record<string, string> = { ...COMMON };
  for (const [name, value] of Object.entries(fields)) out[name] = cipher.encrypt(String(value));
  return JSON.stringify(out);
}

function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = 'benchboundary7d1f';
  const head = Object.entries({ ...COMMON, ...fields })
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const body = Buffer.concat([
    Buffer.from(
      `${head}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

function rssMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

async function post(origin: string, path: string, body: string | Buffer, headers: Record<string, string>) {
  const payload = typeof body === 'string' ? body : new Uint8Array(body);
  const response = await fetch(`${origin}${path}`, { method: 'POST', body: payload, headers });
  const text = await response.text();
  const plain = text.startsWith('{') ? text : cipher.decrypt(text);
  return JSON.parse(plain ?? 'null');
}

async function main() {
  const { child, origin } = await startServer(
    dataDir,
    ['--settings', settingsPath],
    process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : [],
  );
  try {
    const photo = await sharp(join(ROOT, 'server', 'test_fixtures', 'worksheet.png'))
      .resize(3000)
      .jpeg({ quality: 88 })
      .toBuffer();
    const json = { 'content-type': 'application/json' };

    const tokens: string[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      tokens.push((await post(origin, '/login/doRegisterTourist', sealed({}), json)).data.token);
    }
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.prepare<[number]>(
      'UPDATE accounts SET usable_count = 1000000, is_ever_vip = 1, vip_expire_ms = ?',
    ).run(Date.now() + 86_400_000);
    db.close();

    const pictures: string[] = [];
    const search = multipart({}, photo);
    const note = multipart({ subject: cipher.encrypt('数学') }, photo);
    for (const token of tokens.slice(0, 5)) {
      for (let i = 0; i < 3; i++) {
        const answer = await post(origin, '/error/addUserError', note.body, {
          'content-type': note.contentType,
          token,
        });
        pictures.push(new URL(answer.data.oss_url).pathname);
        await post(origin, '/work/imgSeach', search.body, { 'content-type': search.contentType, token });
      }
    }

    const before = rssMb(child.pid!);
    // Each group drives its connections from processes of its own, so the client is not the bottleneck
    // (one process cannot read picture downloads as fast as the server sends them). A group split over
    // several processes reports the sum of their throughput, the mean of their p50 and the worst p99.
    const runPart = (connections: number, requests: LoadRequest[], group: GroupOptions) =>
      new Promise<GroupResult>((resolve, reject) => {
        const worker = fork(fileURLToPath(new URL('./load_worker.mjs', import.meta.url)));
        worker.send({
          url: origin,
          headers: group.headers,
          tokens: group.signedIn ? tokens : undefined,
          aesKey: group.signedIn ? baseSettings.aesKey : undefined,
          connections,
          duration: SECONDS,
          warmup: WARMUP_SECONDS,
          maxOverallRequests: MAX_REQUESTS_PER_GROUP,
          timeout: 30,
          requests: requests.map(({ body, ...request }) => ({
            ...request,
            ...(body === undefined ? {} : { bodyBase64: Buffer.from(body).toString('base64') }),
          })),
        });
        worker.once('message', (result) => resolve(result as GroupResult));
        worker.once('error', reject);
      });
    const run = async (
      connections: number,
      requests: LoadRequest[],
      group: GroupOptions = {},
    ): Promise<GroupResult> => {
      const processes = group.processes ?? 1;
      const parts = await Promise.all(
        Array.from({ length: processes }, () =>
          runPart(Math.round(connections / processes), requests, group),
        ),
      );
      const sum = (pick: (part: GroupResult) => number) =>
        parts.reduce((total, part) => total + pick(part), 0);
      return {
        requests: { total: sum((p) => p.requests.total), average: sum((p) => p.requests.average) },
        latency: {
          p50: Math.round(sum((p) => p.latency.p50) / parts.length),
          p99: Math.max(...parts.map((p) => p.latency.p99)),
          max: Math.max(...parts.map((p) => p.latency.max)),
        },
        non2xx: sum((p) => p.non2xx),
        errors: sum((p) => p.errors),
        timeouts: sum((p) => p.timeouts),
        sampled: sum((p) => p.sampled),
        refused: sum((p) => p.refused),
        refusals: parts.flatMap((p) => p.refusals),
      };
    };
    const jsonBodies = [
      ['/customer/asset', sealed({})],
      ['/order/vipList', sealed({})],
      ['/work/userList', sealed({ page: 1, pageSize: 20 })],
      ['/error/getUserErrorlist', sealed({ subject: '数学', page: 1, pageSize: 20 })],
    ];
    const started = Date.now();
    const [jsonResult, searchResult, uploadResult, downloadResult] = await Promise.all([
      run(
        100,
        jsonBodies.map(([path, body]) => ({ method: 'POST' as const, path, body })),
        { headers: json, signedIn: true, processes: 2 },
      ),
      run(40, [{ method: 'POST', path: '/work/imgSeach', body: search.body }], {
        headers: { 'content-type': search.contentType },
        signedIn: true,
      }),
      run(20, [{ method: 'POST', path: '/error/addUserError', body: note.body }], {
        headers: { 'content-type': note.contentType },
        signedIn: true,
      }),
      run(
        40,
        pictures.map((path) => ({ method: 'GET' as const, path })),
        { processes: 2 },
      ),
    ]);
    const elapsed = (Date.now() - started) / 1000 - WARMUP_SECONDS;
    const after = rssMb(child.pid!);

    const groups = {
      json: jsonResult,
      photoSearch: searchResult,
      notebookUpload: uploadResult,
      download: downloadResult,
    };
    console.log(
      `200 connections for ${elapsed.toFixed(1)} s after a ${WARMUP_SECONDS} s warm-up against ${origin}`,
    );
    console.log(
      'group            req/s    p50 ms   p99 ms   max ms   errors (non-2xx / socket / timeout)   refused (sampled)',
    );
    let total = 0;
    for (const [name, result] of Object.entries(groups)) {
      total += result.requests.total;
      const figures = [
        result.requests.average.toFixed(0).padStart(6),
        String(result.latency.p50).padStart(8),
        String(result.latency.p99).padStart(8),
        String(result.latency.max).padStart(8),
      ].join(' ');
      const errors = `${result.non2xx} / ${result.errors} / ${result.timeouts}`.padEnd(38);
      const refused = result.sampled ? `${result.refused} of ${result.sampled}` : '–';
      console.log(`${name.padEnd(15)} ${figures}   ${errors}${refused}`);
      const reasons = [...new Set(result.refusals)].slice(0, 3);
      if (reasons.length) console.log(`                refusals: ${reasons.join('; ')}`);
    }
    console.log(`total           ${(total / elapsed).toFixed(0).padStart(6)} req/s, ${total} requests`);
    console.log(`server memory   before ${before.rss} MB, after ${after.rss} MB, peak ${after.peak} MB`);

    let met = true;
    for (const [name, goal] of Object.entries(GOALS_MS) as Array<[keyof typeof GOALS_MS, number]>) {
      const p99 = groups[name].latency.p99;
      const ratio = p99 / goal;
      met &&= ratio <= 1;
      console.log(
        `goal ${name} p99 ≤ ${goal} ms: ${p99} ms (${ratio.toFixed(2)} of the goal) ${ratio <= 1 ? 'met' : 'MISSED'}`,
      );
    }
    process.exitCode = met ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
