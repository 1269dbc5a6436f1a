// The baseline of the backend benchmarks: a bare Fastify process that answers each address it is
// given with the same bytes the service would send, read once into memory.
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const files = JSON.parse(process.env.ANSWERS ?? '{}') as Record<string, string>;
const answers = new Map(Object.entries(files).map(([address, file]) => [address, readFileSync(file)]));

const app = Fastify({ logger: false });
app.get('/*', async (request, reply) => {
  const body = answers.get(request.url);
  if (!body) return reply.code(404).send({ success: false, error: 'Not a benchmark address.' });
  return reply.type('application/json; charset=utf-8').send(body);
});

app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }).then((address) => {
  process.stdout.write(`memory server listening on ${address}\n`);
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
