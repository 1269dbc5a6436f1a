/*
 * Posts one fixed grievance over 32 connections for five seconds, with no Idempotency-Key, and
 * prints request rate, p99 latency and non-2xx count.
 */
import autocannon from 'autocannon';
const r = await autocannon({ url: process.argv[2], connections: 32, duration: 5, requests: [{ method: 'POST', path: '/api/v1/grievances', headers: { Authorization: `Bearer ${process.argv[3]}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ title: 'Leaking roof', address: 'Government Primary School, Block B', grievance: 'Water comes through the roof whenever it rains.', category_id: 14 }) }] });
console.log(r.requests.average, 'req/s', r.latency.p99, 'p99', r.non2xx, 'non2xx');
