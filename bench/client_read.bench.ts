// Reading a grievance list, body text to records, against JSON.parse alone on
// the same text: the records may cost at most half again what decoding costs.
import { readGrievanceList } from '../app/src/api/grievance_list';

const GRIEVANCES = 10_000;
const REPLIES = 5;
const WARMUP = 5;
const ROUNDS = 21;
const TARGET = 1.5;

function listBody(): string {
  const list = [];
  for (let i = 0; i < GRIEVANCES; i++) {
    const replies = [];
    for (let r = 0; r < REPLIES; r++) {
      replies.push({
        grievance_id: i + 1,
        reply: `Reply ${r} to grievance ${i}: the officer has visited the school and will report back.`,
        sender: r % 2 === 0 ? 'admin' : 'user',
        created_at: '2024-05-01T10:00:00.000000Z',
        updated_at: '2024-05-01T10:00:00.000000Z',
      });
    }
    list.push({
      id: i + 1,
      title: `Broken classroom furniture ${i}`,
      address: 'Sabon Gari Maruda',
      grievance: 'Pupils of primary four sit on the floor since the desks broke last term.',
      is_anon: i % 3 === 0,
      status: String((i % 3) + 1),
      rating: (i % 2) + 1,
      user_id: (i % 250) + 1,
      replies,
    });
  }
  return JSON.stringify(list);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function time(work: () => unknown): number {
  gc();
  const start = process.hrtime.bigint();
  const result = work();
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  if (result == null) throw new Error('The benchmark produced nothing');
  return elapsed;
}

const body = listBody();
const response = { status: 200, body };
const parse = () => JSON.parse(body) as unknown[];
const read = () => readGrievanceList(response);

const records = read();
if (records.length !== GRIEVANCES || records.some((g) => g.replies.length !== REPLIES)) {
  throw new Error('The list read did not give every record and reply');
}

for (let i = 0; i < WARMUP; i++) {
  parse();
  read();
}
const parseTimes: number[] = [];
const readTimes: number[] = [];
// Interleaved, so drift of the machine touches both sides alike.
for (let i = 0; i < ROUNDS; i++) {
  parseTimes.push(time(parse));
  readTimes.push(time(read));
}

const parseMs = median(parseTimes);
const readMs = median(readTimes);
const ratio = readMs / parseMs;
console.log(
  `${GRIEVANCES} grievances x ${REPLIES} replies, ${(body.length / 1e6).toFixed(1)} MB of body text`,
);
console.log(`JSON.parse alone:          ${parseMs.toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`body text to Grievance[]:  ${readMs.toFixed(1)} ms (median of ${ROUNDS})`);
console.log(
  `ratio ${ratio.toFixed(2)} (target <= ${TARGET}: ${ratio <= TARGET ? 'met' : 'MISSED'})`,
);
