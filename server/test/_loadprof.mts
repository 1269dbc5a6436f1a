/*
 * Loads one GET route over 32 connections for five seconds and prints request rate, p99 latency
 * and non-2xx count.
 */
import autocannon from 'autocannon';
const url = process.argv[2]; const token = process.argv[3]; const path = process.argv[4] ?? '/api/v1/grievances';
const r = await autocannon({ url, connections: 32, duration: 5, requests: [{ method: 'GET', path, headers: { Authorization: `Bearer ${token}` } }] });
console.log(r.requests.average, 'req/s', r.latency.p99, 'p99', r.non2xx, 'non2xx');
