// Reading a grievance list, body text to records, against JSON.parse alone on
// the same text: the records may cost at most half again what decoding costs.
import { readWholeList } from '../app/src/lists/list_answers';
import { GRIEVANCES, REPLIES, listBody, median } from './fixtures';

const WARMUP = 5;
const ROUNDS = 21;
const TARGET = 1.5;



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
const read = () => readWholeList(response);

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
