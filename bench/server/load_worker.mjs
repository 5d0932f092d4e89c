// One group of the mix in its own process, so that the load generator keeps up with the server. The client
// is Node's own http with a keep-alive agent: each connection sends its requests one after another, reads
// each answer to its end and times it. (autocannon, used before, read about 390 picture downloads a second
// from 40 connections where this reads about 3,700, so its download figures measured itself.)
// The group arrives over IPC with its bodies in base64. With `tokens`, each connection signs in with one
// token of its own (as a person's phone would). With `aesKey`, one answer in ten is decrypted and its
// envelope code checked, since the API answers refusals with HTTP 200.
import { Agent, request } from 'node:http';
import { createFieldCipher } from '../../server/lib/field_cipher.ts';

const SAMPLE_EVERY = 10;

process.once('message', async (group) => {
  const {
    url,
    requests,
    tokens,
    aesKey,
    headers = {},
    connections,
    duration,
    warmup,
    maxOverallRequests,
  } = group;
  const cipher = aesKey ? createFieldCipher(aesKey) : undefined;
  const bodies = requests.map(({ bodyBase64 }) =>
    bodyBase64 === undefined ? undefined : Buffer.from(bodyBase64, 'base64'),
  );
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  const counts = { non2xx: 0, errors: 0, timeouts: 0, sampled: 0, refused: 0 };
  const refusals = new Map();
  let answers = 0;
  // Answers to requests sent while the server warms up (its first burst of decoders starting, code
  // compiled on first use) are read but not counted.
  const measuredFrom = performance.now() + warmup * 1000;
  const end = measuredFrom + duration * 1000;

  const send = (index, token) =>
    new Promise((resolve) => {
      const { method, path } = requests[index];
      const body = bodies[index];
      const sentAt = performance.now();
      const counted = sentAt >= measuredFrom;
      const req = request(`${url}${path}`, {
        method,
        agent,
        headers: {
          ...headers,
          ...(token ? { token } : {}),
          ...(body ? { 'content-length': body.length } : {}),
        },
        timeout: group.timeout * 1000,
      });
      req.on('response', (res) => {
        const sample = counted && cipher && answers++ % SAMPLE_EVERY === 0;
        const chunks = [];
        res.on('data', (chunk) => sample && chunks.push(chunk));
        res.on('end', () => {
          if (!counted) return resolve();
          latencies.push(performance.now() - sentAt);
          if (res.statusCode < 200 || res.statusCode >= 300) counts.non2xx++;
          if (sample) {
            counts.sampled++;
            const text = cipher.decrypt(Buffer.concat(chunks).toString());
            const envelope = text === null ? null : JSON.parse(text);
            if (envelope?.code !== 200) {
              counts.refused++;
              const key = `${envelope?.code} ${envelope?.msg}`;
              refusals.set(key, (refusals.get(key) ?? 0) + 1);
            }
          }
          resolve();
        });
      });
      let timedOut = false;
      req.on('timeout', () => {
        timedOut = true;
        if (counted) counts.timeouts++;
        req.destroy();
      });
      req.on('error', () => {
        if (counted && !timedOut) counts.errors++;
        resolve();
      });
      req.end(body);
    });

  let sent = 0;
  const connection = async (n) => {
    const token = tokens?.[n % tokens.length];
    for (let i = n; performance.now() < end && sent < maxOverallRequests; i++) {
      sent++;
      await send(i % requests.length, token);
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, n) => connection(n)));
  agent.destroy();

  const seconds = (performance.now() - measuredFrom) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (p) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0);
  process.send(
    {
      requests: { total: latencies.length, average: latencies.length / seconds },
      latency: { p50: at(0.5), p99: at(0.99), max: Math.round(latencies.at(-1) ?? 0) },
      ...counts,
      refusals: [...refusals].map(([reason, count]) => `${reason} ×${count}`),
    },
    () => process.exit(0),
  );
});
