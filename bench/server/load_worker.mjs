// One autocannon group in its own process, so that the load generator keeps up with the server.
// The group arrives over IPC with its bodies in base64.
import autocannon from 'autocannon';

process.once('message', async ({ requests, ...options }) => {
  const result = await autocannon({
    ...options,
    requests: requests.map(({ bodyBase64, ...request }) => ({
      ...request,
      ...(bodyBase64 === undefined ? {} : { body: Buffer.from(bodyBase64, 'base64') }),
    })),
  });
  process.send(
    {
      requests: { total: result.requests.total, average: result.requests.average },
      latency: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
    },
    () => process.exit(0),
  );
});
