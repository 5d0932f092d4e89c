// One autocannon group in its own process, so that the load generator keeps up with the server.
// The group arrives over IPC with its bodies in base64. With `tokens`, each connection signs in with one
// token of its own (as a person's phone would). With `aesKey`, one answer in ten is decrypted and its
// envelope code checked, since the API answers refusals with HTTP 200.
import autocannon from 'autocannon';
import { createFieldCipher } from '../../server/lib/field_cipher.ts';

const SAMPLE_EVERY = 10;

process.once('message', async ({ requests, tokens, aesKey, headers = {}, ...options }) => {
  const cipher = aesKey ? createFieldCipher(aesKey) : undefined;
  let nextToken = 0;
  let answers = 0;
  let sampled = 0;
  let refused = 0;
  const refusals = new Map();
  const result = await autocannon({
    ...options,
    headers,
    requests: requests.map(({ bodyBase64, ...request }) => ({
      ...request,
      ...(bodyBase64 === undefined ? {} : { body: Buffer.from(bodyBase64, 'base64') }),
      ...(tokens
        ? {
            setupRequest: (built, context) => {
              context.token ??= tokens[nextToken++ % tokens.length];
              return { ...built, headers: { ...built.headers, token: context.token } };
            },
          }
        : {}),
      ...(cipher
        ? {
            onResponse: (_status, body) => {
              if (answers++ % SAMPLE_EVERY !== 0) return;
              sampled++;
              const text = cipher.decrypt(String(body));
              const envelope = text === null ? null : JSON.parse(text);
              if (envelope?.code !== 200) {
                refused++;
                const key = `${envelope?.code} ${envelope?.msg}`;
                refusals.set(key, (refusals.get(key) ?? 0) + 1);
              }
            },
          }
        : {}),
    })),
  });
  process.send(
    {
      requests: { total: result.requests.total, average: result.requests.average },
      latency: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
      sampled,
      refused,
      refusals: [...refusals].map(([reason, count]) => `${reason} ×${count}`),
    },
    () => process.exit(0),
  );
});
