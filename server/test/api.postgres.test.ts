/*
 * Runs the shared API suites against a PostgreSQL backend, then adds tests that only make sense
 * when two server processes use one database. If no backend is available, a single skipped test
 * carries the reason instead. The two-process tests share a pair of services started once in a
 * before hook, and each test signs up its own person through fresh clients. They send writes
 * through one process and read through the other, so state held in the memory of just one of them
 * would show up as a failure.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { apiSuite, assertRefusal } from './api-suite.ts';
import { evidenceSuite } from './evidence-suite.ts';
import { listsSuite } from './lists-suite.ts';
import { notificationsSuite } from './notifications-suite.ts';
import { timesSuite } from './times-suite.ts';
import {
  Client,
  lodge,
  newPerson,
  postgresBackend,
  runCli,
  signUp,
  spawnService,
  stopAllServices,
} from './helpers.ts';
import type { Backend, Person, ServiceProcess } from './helpers.ts';

const backend = postgresBackend();

if ('skip' in backend) {
  console.log(backend.skip);
  it('runs the suite on PostgreSQL', { skip: backend.skip }, () => {});
} else {
  // Registered at the top level, so the backend outlives every suite below and is disposed of once
  // they have finished.
  after(() => backend.dispose());
  apiSuite(backend);
  listsSuite(backend);
  notificationsSuite(backend);
  evidenceSuite(backend);
  timesSuite(backend);
  scaleOut(backend);
}

/** Several stateless server processes behind a load balancer, sharing one PostgreSQL. */
function scaleOut(pg: Backend): void {
  describe('two server processes on one PostgreSQL', () => {
    let databaseUrl: string;
    let a: ServiceProcess;
    let b: ServiceProcess;
    // A function rather than a constant, because a and b are unassigned until the before hook has
    // run.
    const clients = () => [new Client(a.url), new Client(b.url)] as const;

    before(async () => {
      const fresh = (await pg.fresh()).databaseUrl!;
      // A password in the address, to show that it never reaches the log. The throwaway
      // server trusts local connections, so any password is accepted.
      const url = new URL(fresh);
      url.password = 'pg-secret-in-url';
      // Kept in this exact form because the processes, the officer command and the final output
      // check all use the same string.
      databaseUrl = url.toString();
      // Both start at once on an empty database: the migrations must not trip over each other.
      [a, b] = await Promise.all([
        spawnService({ DATABASE_URL: databaseUrl }),
        spawnService({ DATABASE_URL: databaseUrl }),
      ]);
    });
    after(async () => {
      // If either spawn rejects, the destructuring never happens and both variables stay
      // undefined, hence the optional chaining.
      await Promise.all([a?.stop(), b?.stop()]);
      stopAllServices();
    });

    it('serves one journey whose requests alternate between the two', async () => {
      const [viaA, viaB] = clients();
      const person = await signUp(viaA);
      const signIn = await viaB.post('login', { email: person.email, password: person.password });
      assert.equal(signIn.body.success, true, 'a sign-up on one is known to the other');
      const complainantOnB = viaB.as(signIn.body.token);

      // The spread keeps the person's details but swaps the client, so the grievance is lodged
      // through B and then read through A with the token from sign-up.
      const g = await lodge({ ...person, client: complainantOnB });
      const seenOnA = (await viaA.as(person.token).get('grievances')).body;
      assert.deepEqual(
        seenOnA.map((r: { id: number }) => r.id),
        [g.id],
      );

      const officer = newPerson();
      // The command is a third process on the same database, and the officer it adds must be able
      // to sign in at a server that was already running.
      const made = await runCli(
        ['officer', 'add', '--email', officer.email, '--name', 'Scale Officer', '--tier', '1'],
        { DATABASE_URL: databaseUrl, VIREO_OFFICER_PASSWORD: officer.password },
      );
      assert.equal(made.code, 0, made.stderr);
      const officerToken = (await viaA.post('login', { email: officer.email, password: officer.password }))
        .body.token;
      const officerOnA = viaA.as(officerToken);
      // The token was issued by A, so B has to accept a session it did not open.
      const officerOnB = viaB.as(officerToken);

      assert.equal(
        (await officerOnB.post('grievances/reply', { grievance_id: g.id, reply: 'Taken up.' })).status,
        201,
      );
      assert.equal(
        (await complainantOnB.post('grievances/reply', { grievance_id: g.id, reply: 'Thanks.' })).status,
        201,
      );
      assert.equal(
        (await officerOnA.post('grievances/status', { grievance_id: g.id, type: 'close' })).status,
        200,
      );

      const [onA] = (await viaA.as(person.token).get('grievances')).body;
      // Taking the first row is enough: this test runs first on the new database, so the officer's
      // list holds just this grievance.
      const [onB] = (await officerOnB.get('grievances')).body;
      // One record, but that only the officer is told whom to call back.
      assert.deepEqual({ ...onB, contact: null }, onA);
      assert.equal(onB.contact?.phone, '08012345678');
      assert.equal(onA.status, '3');
      // Replies are expected in the order they were posted, the officer's being labelled 'admin'.
      assert.deepEqual(
        onA.replies.map((r: { sender: string }) => r.sender),
        ['admin', 'user'],
      );
    });

    it('loses nothing when both take submissions at once, and never repeats a reference', async () => {
      const [viaA, viaB] = clients();
      const person: Person = await signUp(viaA);
      const onB = { ...person, client: viaB.as(person.token) };
      // Even indexes go through A and odd ones through B, 30 each, all in flight together.
      const acknowledged = await Promise.all(
        Array.from({ length: 60 }, (_, i) => lodge(i % 2 ? onB : person, { title: `concurrent ${i}` })),
      );
      const references = acknowledged.map((g) => g.reference);
      assert.equal(new Set(references).size, references.length, 'every reference is unique');
      for (const client of [person.client, onB.client]) {
        const listed = (await client.get('grievances')).body as Array<{ reference: string }>;
        // Both sides are sorted because concurrent submissions have no fixed order; the spread
        // leaves the acknowledged list itself untouched.
        assert.deepEqual(listed.map((g) => g.reference).sort(), [...references].sort());
      }
    });

    it('counts failed sign-ins across both processes', async () => {
      const [viaA, viaB] = clients();
      const person = await signUp(viaA);
      // A takes attempts 0, 2 and 4 and B takes 1 and 3, so separate counts would stand at 3 and
      // 2. Both then refuse even the right password with 429, which shows the total of five is
      // shared.
      for (let i = 0; i < 5; i++) {
        const via = i % 2 ? viaB : viaA;
        assertRefusal(await via.post('login', { email: person.email, password: 'not it at all' }), 401);
      }
      assertRefusal(await viaA.post('login', { email: person.email, password: person.password }), 429);
      assertRefusal(await viaB.post('login', { email: person.email, password: person.password }), 429);
    });

    it('keeps the database address out of the output', () => {
      for (const service of [a, b]) {
        assert.ok(!service.output().includes('pg-secret-in-url'), 'no password of the address');
        assert.ok(!service.output().includes(databaseUrl), 'no address');
        // Empty output would pass the two checks above, so this one proves that the start-up log
        // was really captured.
        assert.match(service.output(), /Database: PostgreSQL/);
      }
    });
  });
}
