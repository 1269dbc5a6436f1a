/*
 * Exercises the program through four areas: serving, adding officers, reading settings and
 * seeding. The tests that need a process pick a database path with freshDb, start a child through
 * spawnService or runCli, and judge it by exit code, printed text and what a Client gets over
 * HTTP. Durability is checked by ending one process and starting another on the same path, where
 * accounts, tokens and records from the first must still work. The settings tests differ in
 * calling readSettings directly with a plain object. Services are stopped in the tests themselves,
 * mostly in finally blocks, with the file's after hook as the last resort.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { readSettings } from '../src/config.ts';
import { photoWithGps, upload } from './evidence-suite.ts';
import { Client, lodge, newPerson, runCli, signUp, spawnService, stopAllServices } from './helpers.ts';

// The command line as a deployment uses it: real processes over a real SQLite file.
// Every assert.ok carries a message (see api-suite.ts).

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireo-cli-'));
// Services go first because they may still hold database files open under dir. The hook matters
// when a test fails before it reaches its own stop.
after(() => {
  stopAllServices();
  fs.rmSync(dir, { recursive: true, force: true });
});
let files = 0;
/**
 * Computes a path and creates nothing: the calls give db-1/vireo.db, db-2/vireo.db and so on. The
 * program under test therefore has to make the missing directory itself, and a file found there
 * later can only have come from it.
 */
const freshDb = () => path.join(dir, `db-${++files}`, 'vireo.db');

describe('serve', () => {
  it('announces its address, creates the database, and says how to get in when it is empty', async () => {
    const db = freshDb();
    const service = await spawnService({ VIREO_DB: db });
    try {
      assert.match(service.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      // Port 0 is a request for any free port, so an address ending in :0 would be the request
      // echoed back and not one a client could connect to.
      assert.notEqual(service.url.endsWith(':0'), true);
      assert.ok(fs.existsSync(db), 'the SQLite file exists');
      assert.match(service.output(), /No accounts yet/);
      assert.match(service.output(), /npm run officer -- add --email/);
      // The 401 shows two things at once: the printed address really answers, and the list needs a
      // signed-in caller.
      assert.equal((await new Client(service.url).get('grievances')).status, 401);
    } finally {
      // stop resolves to the exit code. A process that merely died of the signal would have no
      // exit code, so 0 requires SIGTERM to be handled. Being in finally, it also ends the service
      // when an assertion above fails.
      assert.equal(await service.stop('SIGTERM'), 0, 'stops cleanly on SIGTERM');
    }
  });

  it('keeps every grievance acknowledged amid many at once through a crash of the process', async () => {
    const db = freshDb();
    const first = await spawnService({ VIREO_DB: db });
    const person = await signUp(new Client(first.url));
    const acknowledged: Array<{ reference: string }> = [];
    // Many submissions in flight when the process dies: those answered must all be stored,
    // whichever commit they shared.
    const inFlight = Array.from({ length: 80 }, (_, i) =>
      lodge(person, { title: `amid the crash ${i}` }).then(
        (g) => {
          acknowledged.push(g);
          // The count grows by one per answer, so it equals 30 exactly once and the kill is sent
          // from here once. It is not awaited, so that the other requests are still open when the
          // process dies. Their rejections are expected and swallowed by the second handler.
          if (acknowledged.length === 30) void first.stop('SIGKILL');
        },
        () => {},
      ),
    );
    // With rejections swallowed, this resolves only when all 80 requests have settled, so the
    // acknowledged list no longer changes from here on.
    await Promise.all(inFlight);
    // The kill sent from the callback was not awaited. Waiting here keeps the second service from
    // opening the database while the first may still be running.
    await first.stop('SIGKILL');
    // Answers already on their way can arrive after the thirtieth, hence "at least". With fewer
    // than 30 the kill would not have fallen amid the submissions and the comparison would mean
    // little.
    assert.ok(acknowledged.length >= 30, 'some were acknowledged before the crash');

    const second = await spawnService({ VIREO_DB: db });
    try {
      // The token was issued by the first process, so this request also needs the sign-in to have
      // outlived the crash.
      const list = await new Client(second.url, person.token).get('grievances');
      const stored = new Set((list.body as Array<{ reference: string }>).map((g) => g.reference));
      // Checked in one direction only: a grievance may be stored although its answer was lost in
      // the crash, so the stored set may be larger than the acknowledged one.
      for (const g of acknowledged) assert.ok(stored.has(g.reference), `${g.reference} survived`);
    } finally {
      await second.stop();
    }
  });

  it('keeps every acknowledged picture through a crash of the process', async () => {
    const db = freshDb();
    const first = await spawnService({ VIREO_DB: db });
    const person = await signUp(new Client(first.url));
    const grievances = [];
    // Lodged one by one before any upload starts, so that the uploads alone are in flight when the
    // process is killed.
    for (let i = 0; i < 24; i++) grievances.push(await lodge(person, { title: `with a photo ${i}` }));
    const photo = await photoWithGps(800, 600);
    const acknowledged: number[] = [];
    await Promise.all(
      grievances.map((g) =>
        upload(person, g.id, photo).then(
          (answer) => {
            // Any other status is an answer but no promise that the picture was kept, so it must
            // not enter the list checked after the restart.
            if (answer.status !== 201) return;
            acknowledged.push(g.id);
            // The kill goes out at the eighth of 24 uploads, leaving up to 16 without an answer at
            // that moment.
            if (acknowledged.length === 8) void first.stop('SIGKILL');
          },
          () => {},
        ),
      ),
    );
    await first.stop('SIGKILL');
    assert.ok(acknowledged.length >= 8, 'some were acknowledged before the crash');

    const second = await spawnService({ VIREO_DB: db });
    try {
      const client = new Client(second.url, person.token);
      for (const id of acknowledged) {
        // Each grievance got one upload, so its picture is number 1. Fetching it shows that the
        // image can still be served, which the count in the record alone would not.
        const response = await fetch(`${second.url}/api/v1/grievances/${id}/pictures/1`, {
          headers: { Authorization: `Bearer ${person.token}` },
        });
        assert.equal(response.status, 200, `the picture of grievance ${id} survived`);
      }
      const records = (await client.get('grievances')).body as Array<{ id: number; pictures: number }>;
      // The count in the record must agree with the stored picture: exactly 1, neither 0 from a
      // lost update nor more from a repeated one.
      for (const id of acknowledged) assert.equal(records.find((r) => r.id === id)?.pictures, 1);
    } finally {
      await second.stop();
    }
  });

  it('keeps every acknowledged grievance through a crash of the process', async () => {
    const db = freshDb();
    const first = await spawnService({ VIREO_DB: db });
    const person = await signUp(new Client(first.url));
    const acknowledged = [];
    try {
      // Each submission is awaited before the next, so none is in flight at the kill. That is why
      // the comparison below can demand exactly the same references, where the concurrent test has
      // to allow extra ones.
      for (let i = 0; i < 20; i++) acknowledged.push(await lodge(person, { title: `before the crash ${i}` }));
    } finally {
      // SIGKILL cannot be caught, so no shutdown code gets a chance to write anything out. What
      // the next process finds was stored before the kill.
      await first.stop('SIGKILL');
    }

    const second = await spawnService({ VIREO_DB: db });
    try {
      // The hint for an empty database must be gone, since the account signed up before the crash
      // is still there.
      assert.doesNotMatch(second.output(), /No accounts yet/);
      const list = await new Client(second.url, person.token).get('grievances');
      assert.deepEqual(
        (list.body as Array<{ reference: string }>).map((g) => g.reference).sort(),
        acknowledged.map((g) => g.reference).sort(),
      );
    } finally {
      await second.stop();
    }
  });

  it('writes one line per request, with no password, token, header, body or query', async () => {
    const service = await spawnService({ VIREO_DB: freshDb() });
    const client = new Client(service.url);
    // The password, like the other marked values below, is distinctive enough that a plain
    // substring search cannot match ordinary output by chance.
    const person = newPerson({ password: 'plum-orchard-secret-77' });
    let token: string;
    try {
      const signUpAnswer = await client.post('register', person);
      token = signUpAnswer.body.token;
      const signedIn = client.as(token);
      // All three texts begin with "marker-", so one entry in the list of secrets covers the
      // title, the address and the body.
      await signedIn.post('grievances', {
        title: 'marker-title-xyz',
        address: 'marker-address',
        grievance: 'marker-body-text',
        category_id: 3,
      });
      await signedIn.get('grievances');
      await client.post('login', { email: person.email, password: 'wrong-guess-secret-99' });
      // Sent without signing in, so it answers 401. Its log line must end at the path, with the
      // query string dropped.
      await client.send('GET', '/api/v1/grievances?access_token=query-secret-55');
    } finally {
      await service.stop();
    }

    const output = service.output();
    // Keeps the request lines and leaves out whatever the service prints on starting and stopping.
    const requestLines = output.split('\n').filter((l) => /^(GET|POST) /.test(l));
    // Durations vary from run to run, so "12.3ms" becomes "Nms" before comparing. The order is
    // fixed because each request was awaited before the next was sent.
    assert.deepEqual(
      requestLines.map((l) => l.replace(/ [\d.]+ms$/, ' Nms')),
      [
        'POST /api/v1/register 201 Nms',
        'POST /api/v1/grievances 201 Nms',
        'GET /api/v1/grievances 200 Nms',
        'POST /api/v1/login 401 Nms',
        'GET /api/v1/grievances 401 Nms',
      ],
    );
    // The search covers the whole output and not just the request lines, so a secret in a start-up
    // or error message would be caught too.
    for (const secret of [
      person.password,
      'wrong-guess-secret-99',
      token,
      'Bearer',
      'marker-',
      'query-secret-55',
      person.email,
    ]) {
      assert.ok(!output.includes(secret), `the output holds no "${secret}"`);
    }
  });

  it('with --demo (or VIREO_DEMO=1) shows fresh demo credentials once and seeds every state', async () => {
    const db = freshDb();
    // Returns each account as a pair of e-mail and password. If either line is missing from the
    // output, the match is null and the test fails here.
    const credentials = (output: string) => {
      const officer = /officer:\s+(\S+)\s+password: (\S+)/.exec(output);
      const complainant = /complainant:\s+(\S+)\s+password: (\S+)/.exec(output);
      return { officer: [officer![1]!, officer![2]!], complainant: [complainant![1]!, complainant![2]!] };
    };

    const first = await spawnService({ VIREO_DB: db }, ['--demo']);
    const once = credentials(first.output());
    // Declared outside the try because its length is compared again after the second start.
    let all: Array<{ status: string; tier: number; is_manual: boolean; contact: unknown; replies: unknown[] }>;
    try {
      const client = new Client(first.url);
      const officer = await client.post('login', { email: once.officer[0], password: once.officer[1] });
      assert.equal(officer.body.role.id, 3);
      all = (await client.as(officer.body.token).get('grievances')).body;
      // The set reduces the statuses to distinct values, so the samples must cover all three
      // states and hold no other.
      assert.deepEqual(
        [...new Set(all.map((g) => g.status))].sort(),
        ['1', '2', '3'],
        'pending, ongoing and resolved',
      );
      assert.ok(
        all.some((g) => g.tier > 1),
        'one is escalated',
      );
      // Comparing the whole filtered list demands exactly one manual grievance, with exactly this
      // caller.
      assert.deepEqual(
        all.filter((g) => g.is_manual).map((g) => g.contact),
        [{ name: 'Mrs Bola Adeyemi', phone: '08031234567' }],
        'one is manual, with its caller',
      );
      assert.ok(
        all.some((g) => g.replies.length >= 2),
        'one holds a conversation',
      );
      const complainant = await client.post('login', {
        email: once.complainant[0],
        password: once.complainant[1],
      });
      assert.equal(complainant.body.role.id, 2);
    } finally {
      await first.stop();
    }

    // The same database, now with the demo switched on by the variable instead of the flag.
    const second = await spawnService({ VIREO_DB: db, VIREO_DEMO: '1' });
    try {
      const twice = credentials(second.output());
      assert.notEqual(twice.officer[1], once.officer[1], 'new passwords on each demo start');
      const again = new Client(second.url);
      // The pair printed at the first start must stop working: a new demo start replaces the old
      // password and does not merely add another way in.
      assert.equal(
        (await again.post('login', { email: once.officer[0], password: once.officer[1] })).status,
        401,
      );
      const token = (await again.post('login', { email: twice.officer[0], password: twice.officer[1] })).body
        .token;
      // The samples are written once. Had the second start added them again, the officer would see
      // twice as many.
      assert.equal(
        (await again.as(token).get('grievances')).body.length,
        all.length,
        'no second set of samples',
      );
    } finally {
      await second.stop();
    }
  });
});

describe('officer add', () => {
  // One database serves the whole group, so officers added by one test are still there in the
  // next. The tests rely on newPerson for addresses not yet registered.
  const db = freshDb();
  const env = { VIREO_DB: db };
  // extra comes last so that it can override the defaults: with --tier 4 appended, the command
  // line holds both 2 and 4, and the tier refusal below depends on the later one counting.
  const add = (email: string, extra: string[] = []) => [
    'officer',
    'add',
    '--email',
    email,
    '--name',
    'Desk Officer',
    '--tier',
    '2',
    ...extra,
  ];

  it('creates an officer with the password from VIREO_OFFICER_PASSWORD, who can sign in', async () => {
    const person = newPerson();
    const run = await runCli(add(person.email), { ...env, VIREO_OFFICER_PASSWORD: person.password });
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /created with id \d+/);
    // Both streams are searched, since a password echoed in an error message would be as exposed
    // as one in the normal output.
    assert.ok(!(run.stdout + run.stderr).includes(person.password), 'the password is not echoed');
    const service = await spawnService(env);
    try {
      const answer = await new Client(service.url).post('login', {
        email: person.email,
        password: person.password,
      });
      assert.equal(answer.body.role.id, 3);
      // Listing manual grievances confirms that the new account can do an officer's work, beyond
      // having the role number in its sign-in answer.
      assert.equal((await new Client(service.url, answer.body.token).get('grievances/manual')).status, 200);
    } finally {
      await service.stop();
    }
  });

  it('reads the password from standard input', async () => {
    const person = newPerson();
    // The third argument is what the command reads on standard input. The line break ends the
    // password and must not become part of it, as the sign-in below sends the password without
    // one.
    const run = await runCli(add(person.email), env, `${person.password}\n`);
    assert.equal(run.code, 0, run.stderr);
    const service = await spawnService(env);
    try {
      const answer = await new Client(service.url).post('login', {
        email: person.email,
        password: person.password,
      });
      assert.equal(answer.body.success, true, 'the piped password is the one set');
    } finally {
      await service.stop();
    }
  });

  // The columns are test name, extra arguments, password, replaced fields, exit code and error
  // text. "password123" has 11 characters, so it is refused for being common and not for its
  // length, while "qz7!kv2" has 7, one short of the minimum of 8.
  const refusals: Array<[string, string[], string | undefined, Record<string, string>, number, RegExp]> = [
    ['a common password', [], 'password123', {}, 1, /common/],
    ['a short password', [], 'qz7!kv2', {}, 1, /at least 8/],
    ['no password at all', [], '', {}, 1, /at least 8/],
    ['tier 4', ['--tier', '4'], 'kestrel-meadow-lantern', {}, 1, /tier must be 1/],
    ['a malformed email', [], 'kestrel-meadow-lantern', { email: 'not-an-address' }, 1, /valid email/],
  ];
  for (const [name, extra, password, change, code, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const run = await runCli(add(change.email ?? newPerson().email, extra), {
        ...env,
        VIREO_OFFICER_PASSWORD: password,
      });
      assert.equal(run.code, code);
      assert.match(run.stderr, message);
    });
  }

  it('refuses an address that is registered already, whatever its case', async () => {
    const person = newPerson();
    assert.equal(
      (await runCli(add(person.email), { ...env, VIREO_OFFICER_PASSWORD: person.password })).code,
      0,
    );
    // The upper-case address differs from the stored one as text, so the refusal depends on
    // addresses being compared without regard to case.
    const again = await runCli(add(person.email.toUpperCase()), {
      ...env,
      VIREO_OFFICER_PASSWORD: person.password,
    });
    assert.equal(again.code, 1);
    assert.match(again.stderr, /already registered/);
  });

  it('shows how to use it when an option is missing', async () => {
    const run = await runCli(['officer', 'add', '--email', 'x@example.org'], env);
    // Wrong usage exits with 2, whereas a well-formed command whose values are refused exits with
    // 1, as in the tests above.
    assert.equal(run.code, 2);
    assert.match(run.stderr, /--email, --name and --tier/);
    assert.match(run.stderr, /Usage:/);
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    // npm sets INIT_CWD to the directory the command was typed in. The default database path is
    // resolved against it, giving data/vireo.db below /srv/vireo.
    const s = readSettings({ INIT_CWD: '/srv/vireo' });
    assert.deepEqual(
      { port: s.port, host: s.host, dbPath: s.dbPath, databaseUrl: s.databaseUrl, demo: s.demo },
      {
        port: 8787,
        host: '127.0.0.1',
        dbPath: '/srv/vireo/data/vireo.db',
        databaseUrl: undefined,
        demo: false,
      },
    );
  });

  // PORT=0 is a valid value that must not be mistaken for an absent one and replaced by 8787. The
  // database path is still worked out when DATABASE_URL is given.
  it('reads PORT, HOST, VIREO_DB relative to where the command was typed, DATABASE_URL and VIREO_DEMO', () => {
    const s = readSettings({
      INIT_CWD: '/srv/vireo',
      PORT: '0',
      HOST: '0.0.0.0',
      VIREO_DB: 'state/g.db',
      DATABASE_URL: 'postgres://h/db',
      VIREO_DEMO: 'yes',
    });
    assert.deepEqual(
      { port: s.port, host: s.host, dbPath: s.dbPath, databaseUrl: s.databaseUrl, demo: s.demo },
      {
        port: 0,
        host: '0.0.0.0',
        dbPath: '/srv/vireo/state/g.db',
        databaseUrl: 'postgres://h/db',
        demo: true,
      },
    );
  });

  // One value for each way to be wrong: not a number, below the range, above the highest port
  // 65535, and not whole.
  for (const port of ['http', '-1', '70000', '80.5']) {
    it(`refuses PORT=${port}`, () => {
      assert.throws(() => readSettings({ PORT: port }), /PORT must be a port number/);
    });
  }

  // The setting has three forms. Unset, empty, "0" and "off" turn it off; a small whole number is
  // a count of hops; anything else is a comma-separated list of addresses or ranges, split and
  // trimmed, so the last row yields three entries without their spaces.
  const trusted: Array<[string | undefined, number | string[] | undefined]> = [
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['off', undefined],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8', ['10.0.0.0/8']],
    [' 192.0.2.7 , 10.1.0.0/16,2001:db8::/32 ', ['192.0.2.7', '10.1.0.0/16', '2001:db8::/32']],
  ];
  for (const [value, expected] of trusted) {
    it(`reads VIREO_TRUST_PROXY=${JSON.stringify(value)} as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(readSettings({ VIREO_TRUST_PROXY: value }).trustProxy, expected);
    });
  }

  // "Trust every hop" is what let a client choose its own address: it is not a setting.
  for (const value of ['true', 'yes', '11', '-1', '10.0.0.0/33', '10.0.0.300', 'proxy.internal', '1,2']) {
    // "11" is refused although "2" is accepted, so the hop count has an upper limit. "/33" exceeds
    // the 32 bits of an IPv4 address and "300" the 255 of one part; host names and lists of counts
    // such as "1,2" are refused as well.
    it(`refuses VIREO_TRUST_PROXY=${value}`, () => {
      assert.throws(() => readSettings({ VIREO_TRUST_PROXY: value }), /VIREO_TRUST_PROXY must be a number of proxy hops/);
    });
  }
});

describe('seed', () => {
  // Reads the sign-in details from what seed prints. The last complainant's address is matched but
  // not returned, as the first is enough to sign in. Asserting both matches together puts the full
  // output into the failure message.
  const accounts = (stdout: string) => {
    const officer = /officer, tier (\d) .*?: (\S+)  password: (\S+)/.exec(stdout);
    const complainants = /(\d+) complainants, (\S+) to (\S+), all with password: (\S+)/.exec(stdout);
    assert.ok(officer && complainants, `accounts printed:\n${stdout}`);
    return {
      officer: { tier: Number(officer[1]), email: officer[2]!, password: officer[3]! },
      complainants: { count: Number(complainants[1]), first: complainants[2]!, password: complainants[4]! },
    };
  };

  it('fills an empty database with grievances the printed accounts can sign in to see', async () => {
    const db = freshDb();
    const seeded = await runCli(['seed', '--grievances', '600', '--officer-tier', '2', '--complainants', '7'], {
      VIREO_DB: db,
    });
    assert.equal(seeded.code, 0, seeded.stderr);
    const { officer, complainants } = accounts(seeded.stdout);
    assert.equal(officer.tier, 2);
    assert.equal(complainants.count, 7);
    assert.match(seeded.stdout, /Wrote 600 grievances and \d+ replies/);

    const service = await spawnService({ VIREO_DB: db });
    try {
      const anon = new Client(service.url);
      const desk = anon.as((await anon.post('login', officer)).body.token);
      const summary = (await desk.get('grievances/summary')).body;
      const whole = (await desk.get('grievances')).body as Array<{
        tier: number;
        status: string;
        updated_at: string;
        first_response_at: string | null;
        resolved_at: string | null;
        channel: string;
        is_manual: boolean;
        contact: { name: string | null; phone: string | null } | null;
        replies: Array<{ sender: string; created_at: string }>;
      }>;
      // The summary and the list are computed for the same officer, so the total must count just
      // the grievances this officer can see, not all 600.
      assert.equal(summary.total, whole.length);
      // Each record's first answer is its earliest officer's reply, and one resolved now was
      // resolved at its last change.
      const stamped = whole.map((g) => [
        g.first_response_at,
        g.status === '3' ? g.resolved_at : 'open',
        g.channel,
      ]);
      // ISO timestamps sort as text in time order, so the first after sorting is the earliest;
      // with no officer's reply the value is null. "open" stands on both sides for unresolved
      // grievances, which keeps their resolved_at out of the comparison.
      const expected = whole.map((g) => [
        g.replies.filter((r) => r.sender === 'admin').map((r) => r.created_at).sort()[0] ?? null,
        g.status === '3' ? g.updated_at : 'open',
        g.is_manual ? 'manual' : 'app',
      ]);
      assert.deepEqual(stamped, expected);
      // A grievance keeps its earlier resolution time when it is opened again, which is why
      // resolved_at alone does not tell that it is resolved now.
      assert.ok(
        whole.some((g) => g.status !== '3' && g.resolved_at !== null),
        'some were re-opened after their resolution',
      );
      // The officer has tier 2, so grievances at tier 3 are hidden and the list may fall short of
      // the 600 written, though it must hold more than half.
      assert.ok(whole.length > 300 && whole.length <= 600, 'most are at the tiers this officer sees');
      assert.ok(whole.every((g) => g.tier <= 2), 'none above the officer');
      for (const status of ['1', '2', '3']) {
        assert.ok(whole.some((g) => g.status === status), `some in state ${status}`);
      }
      assert.ok(whole.some((g) => g.replies.length > 0), 'conversations');
      const callers = whole.filter((g) => g.is_manual).map((g) => g.contact);
      assert.ok(callers.some((c) => c?.name && c.phone), 'manual grievances whose caller left a phone');
      assert.ok(callers.some((c) => c?.name && c.phone === null), 'callers who left only a name');
      // A manual grievance without a caller has a contact of null, unlike one whose caller left
      // only a name, where the contact exists and its phone is null.
      assert.ok(callers.includes(null), 'manual grievances taken without a caller');
      assert.ok(
        whole.filter((g) => !g.is_manual).every((g) => g.contact?.name && g.contact.phone),
        'every complainant to call back',
      );

      const login = await anon.post('login', { email: complainants.first, password: complainants.password });
      assert.equal(login.body.success, true, login.text);
      // The service's tracking codes carry on after the seeded ones.
      const person = { id: 0, token: login.body.token, email: '', password: '', client: anon.as(login.body.token) };
      // Lodged through the running service by a seeded complainant, so its reference comes from
      // the service's own numbering on top of the seeded rows.
      const lodged = await lodge(person);
      // Fetched again because the earlier list was read before this grievance existed. If seeding
      // left the numbering behind, the new reference could repeat a seeded one and the set would
      // be smaller than the list.
      const references = (await desk.get('grievances')).body.map((g: { reference: string }) => g.reference);
      assert.equal(new Set(references).size, references.length, 'every reference once');
      assert.ok(references.includes(lodged.reference));
    } finally {
      await service.stop();
    }
  });

  it('refuses a database with real accounts unless given --force', async () => {
    const db = freshDb();
    const service = await spawnService({ VIREO_DB: db });
    // An ordinary sign-up is what counts as a real account here. The service is stopped before
    // seed opens the same database.
    await signUp(new Client(service.url));
    await service.stop();

    const refused = await runCli(['seed', '--grievances', '10'], { VIREO_DB: db });
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /holds 1 real account; .*--force/);
    const forced = await runCli(['seed', '--grievances', '10', '--force'], { VIREO_DB: db });
    assert.equal(forced.code, 0, forced.stderr);
  });

  it('seeds again over its own and the demo accounts without --force', async () => {
    const db = freshDb();
    const demo = await spawnService({ VIREO_DB: db, VIREO_DEMO: '1' });
    await demo.stop();
    // The first pass runs over the demo accounts, the second over those plus the accounts the
    // first pass wrote. Neither kind may count as real.
    for (let run = 0; run < 2; run++) {
      const again = await runCli(['seed', '--grievances', '10'], { VIREO_DB: db });
      assert.equal(again.code, 0, again.stderr);
    }
  });

  for (const args of [['--help'], ['seed', '--help'], ['officer', 'add', '-h'], ['help']]) {
    it(`answers ${args.join(' ')} with the usage and success, touching no database`, async () => {
      const db = freshDb();
      const run = await runCli(args, { VIREO_DB: db });
      assert.equal(run.code, 0, run.stderr);
      assert.match(run.stdout, /seed --grievances/);
      // The path and its directory did not exist beforehand, so the file's absence shows that
      // asking for help never opened the database.
      assert.equal(fs.existsSync(db), false);
    });
  }

  const usage: Array<[string, string[], RegExp]> = [
    ['no --grievances', ['seed'], /seed needs --grievances/],
    ['a count that is no number', ['seed', '--grievances', 'many'], /--grievances must be a whole number/],
    ['a tier out of range', ['seed', '--grievances', '5', '--officer-tier', '4'], /officer tier must be 1/],
  ];
  for (const [name, args, message] of usage) {
    it(`refuses ${name}`, async () => {
      const run = await runCli(args, { VIREO_DB: freshDb() });
      // Any failing exit code will do here; the message is what tells the cases apart.
      assert.notEqual(run.code, 0);
      assert.match(run.stderr, message);
    });
  }
});
