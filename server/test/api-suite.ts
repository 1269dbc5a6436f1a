/*
 * Registers the whole HTTP test suite of the service for one backend, so the same expectations can
 * be run against each backend passed to apiSuite. Most groups share one server, one anonymous
 * client and one hand-moved clock, set up in the outermost before hook. Each case makes its own
 * accounts and grievances through the helpers, sends requests, and checks the answers with
 * assertRefusal or assertSignInAnswer. Where an answer cannot show the effect, it reads the tables
 * through server.store.db. The shared clock only moves forward, so a token made before a 30-day
 * jump has expired after it. The throttling and durability groups start servers of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import type { RunningVireo } from '../src/index.ts';
import type { LoginLimits } from '../src/auth/throttle.ts';
import { tokenDigest } from '../src/auth/tokens.ts';
import {
  Client,
  lodge,
  newPerson,
  officerOn,
  rawAnswers,
  rawExchange,
  sampleGrievance,
  signUp,
  startOn,
  testClock,
} from './helpers.ts';
import type { Answer, Backend, Person, TestClock } from './helpers.ts';

// Every assert.ok carries its own message: without one, node:assert re-parses the transpiled
// source to describe the failure, which takes minutes on a one-line tsx output.
const DAY = 24 * 60 * 60 * 1000;
/**
 * The category ids that must get rating 1 and a deadline of one day; the other ids from 1 to 18
 * get rating 2 and seven days. Category 9 is in the set, so a grievance in it is expected with
 * rating 1, while category 14 is expected with rating 2. The set repeats a rule of the service on
 * purpose, so a change of the rule there has to be made here as well.
 */
const URGENT = new Set([1, 9, 15, 16, 17]);

/** A refusal as the app reads it: JSON, success false, one sentence in `error`. */
export function assertRefusal(answer: Answer, status: number, error?: string | RegExp): void {
  // The answer's own text goes into the message, so a wrong status shows what the service really
  // said.
  assert.equal(answer.status, status, `status of ${answer.text}`);
  // Anchored at the start only, because a charset parameter may follow the media type.
  assert.match(answer.contentType, /^application\/json/);
  // The optional chaining turns a body that is null or absent into a failed comparison that prints
  // the text, instead of a TypeError.
  assert.equal(answer.body?.success, false, answer.text);
  assert.equal(typeof answer.body.error, 'string');
  // A capital first and a full stop last. The dot does not match a line break, so an error spread
  // over several lines fails as well.
  assert.match(answer.body.error, /^[A-Z].*\.$/, 'one sentence');
  // A string must equal the whole sentence, while a pattern may match any part of it. With
  // neither, only the shape of the refusal is checked.
  if (typeof error === 'string') assert.equal(answer.body.error, error);
  else if (error) assert.match(answer.body.error, error);
}

/**
 * Shared by sign-up and sign-in, which must answer with the same body. It leaves the HTTP status
 * to the caller, because sign-up answers 201 and sign-in 200.
 */
function assertSignInAnswer(answer: Answer, roleId: 2 | 3): void {
  const { body } = answer;
  assert.equal(body.success, true, answer.text);
  // Base64url carries 6 bits per character, so 256 bits need 43 characters when the padding is
  // left out.
  assert.match(body.token, /^[A-Za-z0-9_-]{43}$/, '32 random bytes, base64url');
  // The key list is compared exactly, so any further column of the user that slips into the answer
  // fails here. The keys are sorted first, because their order in the JSON does not matter.
  assert.deepEqual(Object.keys(body.user).sort(), ['email', 'id', 'lga_code', 'name', 'phone_number']);
  assert.equal(typeof body.user.id, 'number');
  // The app compares the JSON encoding of the role id with "2" and "3".
  assert.equal(JSON.stringify(body.role.id), String(roleId));
  assert.equal(typeof body.role.name, 'string');
  assert.ok(Array.isArray(body.permissions), 'permissions is a list');
  assert.equal('password' in body.user || 'password_hash' in body.user, false);
}

/**
 * Must be called while node:test collects tests: it registers hooks and cases and returns before
 * any of them has run. The table-driven loops below therefore build their cases when server, anon
 * and the people are still unset. That is why their rows hold plain data or functions that receive
 * the client or person later, and why the shared variables are read only inside the hooks and the
 * it callbacks.
 */
export function apiSuite(backend: Backend): void {
  describe(`the grievance service on ${backend.name}`, () => {
    // Assigned by the before hook. Cases of the shared groups talk to this one instance, so lists
    // seen by officers also hold what earlier cases lodged; checks on them look for an id or
    // compare counts before and after, not fixed totals.
    let server: RunningVireo;
    let anon: Client;
    let clock: TestClock;

    before(async () => {
      // The clock has to exist before the server starts, since the service takes its time from
      // clock.read. Expiry and deadlines can then be tested by advancing the clock instead of
      // waiting, and timestamps can be compared for exact equality.
      clock = testClock(new Date('2026-03-02T08:00:00.000Z'));
      server = await startOn(backend, { clock: clock.read });
      anon = new Client(server.url);
    });
    // If the start itself failed, server is still undefined; the optional call keeps this hook
    // from adding a second error that would hide the first.
    after(async () => server?.close());

    describe('sign-up', () => {
      it('creates a complainant and answers as a sign-in does', async () => {
        // The plus sign is not counted among the eleven digits, and the check below expects it to
        // be kept in the stored number.
        const person = newPerson({ phone_number: '+08031234567' });
        const answer = await anon.post('register', person);
        assert.equal(answer.status, 201);
        assertSignInAnswer(answer, 2);
        // The id is given out by the service and cannot be known in advance, so the copy replaces
        // it with 0; the rest of the user must match exactly.
        assert.deepEqual(
          { ...answer.body.user, id: 0 },
          { id: 0, name: person.name, email: person.email, phone_number: '+08031234567', lga_code: 12101 },
        );
      });

      it('never makes an officer, whatever the body asks for', async () => {
        // The extra members do not make the request fail. They are ignored, and the account comes
        // out as an ordinary complainant with role 2.
        const answer = await anon.post('register', { ...newPerson(), role: { id: 3 }, role_id: 3, tier: 3 });
        assertSignInAnswer(answer, 2);
        // The role in the answer could differ from the one that was stored. Asking for the
        // officers' manual list with the new token shows what the service really holds the account
        // to be.
        const manual = await anon.as(answer.body.token).get('grievances/manual');
        assertRefusal(manual, 403);
      });

      it('keeps only an argon2id hash of the password and a SHA-256 of the token', async () => {
        const person = newPerson();
        const answer = await anon.post('register', person);
        const user = await server.store.db
          .selectFrom('users')
          .selectAll()
          .where('id', '=', answer.body.user.id)
          .executeTakeFirstOrThrow();
        // The stored text names its own parameters: Argon2 version 19 (hexadecimal 13), 19456 KiB
        // of memory, two passes and one lane. Changing the hashing cost in the service means
        // changing this pattern too.
        assert.match(user.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
        assert.ok(!user.password_hash.includes(person.password), 'no clear password');
        const tokens = await server.store.db
          .selectFrom('tokens')
          .selectAll()
          .where('user_id', '=', user.id)
          .execute();
        // Compares the full list, so it also proves that a sign-up leaves exactly one token row.
        // The row holds the digest, from which the token in the answer cannot be read back.
        assert.deepEqual(
          tokens.map((t) => t.token_hash),
          [tokenDigest(answer.body.token)],
        );
        // Exact to the millisecond, which works because the clock stands still between the request
        // and this line.
        assert.equal(new Date(tokens[0]!.expires_at).getTime() - clock.now.getTime(), 30 * DAY);
      });

      it('refuses an address that is registered already, whatever its case', async () => {
        const first = newPerson();
        await anon.post('register', first);
        // Only the address is the same as before, and in capitals; the second person is otherwise
        // new, so the address alone must cause the refusal.
        const again = await anon.post('register', newPerson({ email: first.email.toUpperCase() }));
        assertRefusal(again, 409, 'This email address is already registered.');
      });

      it('takes an address with composed and decomposed accents for one address', async () => {
        // The process id and the real time keep the address unique when the suite runs again on a
        // database that still holds earlier accounts.
        const local = `jos\u00e9.${process.pid}.${Date.now()}`;
        const composed = newPerson({ email: `${local}@example.org` });
        // NFD splits the single character U+00E9 into the letter e followed by the combining
        // accent U+0301. Both look the same on screen but differ as strings.
        const decomposed = `${local.normalize('NFD')}@example.org`;
        // Guards the test itself: if both spellings were equal, everything below would pass
        // without proving anything.
        assert.notEqual(decomposed, composed.email, 'the fixture spells it two ways');
        assert.equal((await anon.post('register', composed)).status, 201);
        // Decomposed and in capitals at once, so the service has to both normalise and fold the
        // case to find the existing account.
        assertRefusal(await anon.post('register', newPerson({ email: decomposed.toUpperCase() })), 409, /already registered/);
        const signIn = await anon.post('login', { email: decomposed, password: composed.password });
        assert.equal(signIn.status, 200, signIn.text);
        // The form used for comparing must not replace the address as it was typed: the sign-in
        // used the decomposed spelling, yet the answer shows the composed one from the sign-up.
        assert.equal(signIn.body.user.email, composed.email, 'kept as it was typed at sign-up');
      });

      // Each row changes one field of an otherwise valid person, so the case stands or falls with
      // that field. The values sit on the limits themselves: 50 emoji take two UTF-16 code units
      // each and so make exactly 100, and 64 times the two characters of q7 make 128.
      const accepted: Array<[string, Record<string, unknown>]> = [
        ['a name of 100 characters', { name: 'n'.repeat(100) }],
        ['a name of 50 emoji (100 UTF-16 code units)', { name: '😀'.repeat(50) }],
        ['a password of 8 characters', { password: 'qz7!kv2x' }],
        ['a password of 128 characters', { password: 'q7'.repeat(64) }],
        ['a phone number of 11 digits', { phone_number: '08012345678' }],
        ['a phone number of 11 digits after a +', { phone_number: '+23480123456' }],
        ['the first area, 12101', { lga_code: 12101 }],
        ['the last area, 12134', { lga_code: 12134 }],
      ];
      for (const [name, change] of accepted) {
        // newPerson is called when the case runs, with the row's change laid over its defaults, so
        // each case registers a person of its own.
        it(`accepts ${name}`, async () => {
          assertSignInAnswer(await anon.post('register', newPerson(change)), 2);
        });
      }

      // Values of the right JSON type but with unacceptable content, which is what 422 means in
      // this service. Numbers lie one step beyond the accepted table: 101 characters, 51 emoji
      // (102 code units), 7 and 129 characters, 12100 and 12135. Several phone rows have eleven
      // characters, such as eleven letters or ten digits and a space, so a check of length alone
      // would let them through. Digits of another script do not count as digits either.
      const refused: Array<[string, Record<string, unknown>, RegExp]> = [
        ['an empty name', { name: '' }, /name/],
        ['a name of 101 characters', { name: 'n'.repeat(101) }, /at most 100/],
        ['a name of 51 emoji (102 UTF-16 code units)', { name: '😀'.repeat(51) }, /at most 100/],
        ['an address without @', { email: 'person.example.org' }, /valid email/],
        ['an address without a domain dot', { email: 'person@example' }, /valid email/],
        ['an address with a space', { email: 'per son@example.org' }, /valid email/],
        ['an address with a trailing space', { email: 'person@example.org ' }, /valid email/],
        ['a password of 7 characters', { password: 'qz7!kv2' }, /at least 8/],
        ['a password of 129 characters', { password: 'q'.repeat(129) }, /at most 128/],
        ['a common password', { password: 'iloveyou' }, /common/],
        ['a common password in other case', { password: 'PASSWORD1' }, /common/],
        ['a phone number of 10 digits', { phone_number: '0801234567' }, /must be 11 digits/],
        ['a phone number of 12 digits', { phone_number: '080123456789' }, /must be 11 digits/],
        ['a phone number of 11 letters', { phone_number: 'constructor' }, /must be 11 digits/],
        ['a phone number with one letter', { phone_number: '0801234567a' }, /must be 11 digits/],
        ['a phone number with a space', { phone_number: '0801 234567' }, /must be 11 digits/],
        ['a phone number with a + inside', { phone_number: '0801234+5678' }, /must be 11 digits/],
        ['a phone number with two +', { phone_number: '++08012345678' }, /must be 11 digits/],
        ['a phone number with a trailing newline', { phone_number: '08012345678\n' }, /must be 11 digits/],
        ['a phone number in other digits', { phone_number: '٠٨٠١٢٣٤٥٦٧٨' }, /must be 11 digits/],
        ['an area code below the list', { lga_code: 12100 }, /local government area/],
        ['an area code above the list', { lga_code: 12135 }, /local government area/],
      ];
      for (const [name, change, error] of refused) {
        it(`refuses ${name} (422)`, async () => {
          assertRefusal(await anon.post('register', newPerson(change)), 422, error);
        });
      }

      // Here the shape is wrong, not the content: a member is missing, has another JSON type, or
      // the body is not an object. These answer 400, in contrast to the 422 above. The text
      // "12101" is not turned into a number, and 12101.5 is a number but not a whole one. The
      // first two rows use destructuring to drop one member from a valid person.
      const misshapen: Array<[string, unknown, RegExp]> = [
        ['a missing name', (({ name: _, ...rest }) => rest)(newPerson()), /"name"/],
        ['a missing lga_code', (({ lga_code: _, ...rest }) => rest)(newPerson()), /"lga_code"/],
        ['lga_code as text', newPerson({ lga_code: '12101' }), /"lga_code" must be a whole number/],
        ['lga_code with a fraction', newPerson({ lga_code: 12101.5 }), /"lga_code" must be a whole number/],
        ['a name that is a number', newPerson({ name: 42 }), /"name" must be text/],
        [
          'a phone number that is a number',
          newPerson({ phone_number: 8012345678 }),
          /"phone_number" must be text/,
        ],
        ['a password that is null', newPerson({ password: null }), /"password" must be text/],
        ['a list for a body', [newPerson()], /JSON object/],
        ['null for a body', null, /JSON object/],
      ];
      for (const [name, body, error] of misshapen) {
        it(`refuses ${name} (400)`, async () => {
          assertRefusal(await anon.post('register', body), 400, error);
        });
      }
    });

    describe('sign-in', () => {
      it('signs a complainant in with any case of the address', async () => {
        const person = await signUp(anon);
        const answer = await anon.post('login', {
          email: person.email.toUpperCase(),
          password: person.password,
        });
        assert.equal(answer.status, 200);
        assertSignInAnswer(answer, 2);
        assert.equal(answer.body.user.id, person.id);
        assert.notEqual(answer.body.token, person.token, 'each sign-in gets its own token');
      });

      it('signs an officer in with role 3', async () => {
        // The second argument is the tier. Officers are made through the helper with direct access
        // to the server, because a sign-up never creates one.
        const officer = await officerOn(server, 2, anon);
        const answer = await anon.post('login', { email: officer.email, password: officer.password });
        assertSignInAnswer(answer, 3);
        // The keys are the same as for a complainant, but an officer has neither phone number nor
        // area; both must be present as null, not left out. The name is taken from the answer, so
        // this comparison covers the other four members.
        assert.deepEqual(answer.body.user, {
          id: officer.id,
          name: answer.body.user.name,
          email: officer.email,
          phone_number: null,
          lga_code: null,
        });
      });

      // If the two refusals differed in status or wording, anybody could find out which addresses
      // have an account. So the second is compared with the first, not just checked for being a
      // 401.
      it('answers a wrong password and an unknown address alike', async () => {
        const person = await signUp(anon);
        const wrongPassword = await anon.post('login', { email: person.email, password: 'not-the-password' });
        // Putting a prefix before an address that was made unique for this case gives one that
        // nobody has registered, while the password is a real one.
        const unknownEmail = await anon.post('login', {
          email: `nobody.${person.email}`,
          password: person.password,
        });
        assertRefusal(wrongPassword, 401, 'Invalid email or password.');
        assert.deepEqual(
          [unknownEmail.status, unknownEmail.body],
          [wrongPassword.status, wrongPassword.body],
        );
      });

      it('refuses a body without a password (400)', async () => {
        assertRefusal(await anon.post('login', { email: 'a@example.org' }), 400, /"password"/);
      });
    });

    describe('tokens', () => {
      // The routes that need an account. The ids and bodies matter little, since the credentials
      // must be turned down before anything else is considered; grievance 1 need not exist or
      // belong to anyone in particular.
      const requests: Array<[string, (c: Client) => Promise<Answer>]> = [
        ['GET grievances', (c) => c.get('grievances')],
        ['GET grievances/manual', (c) => c.get('grievances/manual')],
        ['POST grievances', (c) => c.post('grievances', sampleGrievance())],
        ['POST grievances/manual', (c) => c.post('grievances/manual', sampleGrievance())],
        ['POST grievances/reply', (c) => c.post('grievances/reply', { grievance_id: 1, reply: 'x' })],
        ['POST grievances/status', (c) => c.post('grievances/status', { grievance_id: 1, type: 'close' })],
        ['POST logout', (c) => c.post('logout', {})],
      ];
      // Crossed with the seven requests this makes 28 cases. The unknown token has the right
      // length and alphabet, so it can be refused only because it was never handed out, and the
      // empty bearer has the right scheme with nothing after it.
      const credentials: Array<[string, Record<string, string>]> = [
        ['no Authorization header', {}],
        ['an unknown token', { Authorization: `Bearer ${'A'.repeat(43)}` }],
        ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
        ['an empty bearer', { Authorization: 'Bearer ' }],
      ];
      for (const [request, send] of requests) {
        for (const [what, headers] of credentials) {
          it(`${request} with ${what} is 401`, async () => {
            // A client of its own for each case, because its send method is replaced below. Doing
            // that to the shared anon would send the odd header with every later request.
            const client = new Client(server.url);
            // Taken before the replacement and bound to the client; otherwise the new send would
            // call itself, or the old one would lose its this.
            const original = client.send.bind(client);
            // The test's headers are spread last, so they win over a header of the same name that
            // the request already carries. Other headers, such as the content type of a post,
            // stay.
            client.send = (method, p, init = {}) =>
              original(method, p, { ...init, headers: { ...init.headers, ...headers } });
            assertRefusal(await send(client), 401);
          });
        }
      }

      it('a token works for 30 days and not after', async () => {
        const person = await signUp(anon);
        // One minute before the end the token still works; two minutes later it is one minute past
        // the end and must be refused. This moves the shared clock by a little over 30 days, so no
        // token issued earlier in the run can be used after this case.
        clock.advance(30 * DAY - 60_000);
        assert.equal((await person.client.get('grievances')).status, 200);
        clock.advance(2 * 60_000);
        assertRefusal(await person.client.get('grievances'), 401, /sign in again/);
        // Expiry ends the token, not the account: the same password gives a fresh token with a new
        // term.
        const again = await anon.post('login', { email: person.email, password: person.password });
        assert.equal((await anon.as(again.body.token).get('grievances')).status, 200);
      });

      it('log-out ends the token it is sent with, and only that one', async () => {
        const person = await signUp(anon);
        // The person now holds two valid tokens, one from the sign-up and one from this sign-in.
        // Only with two can the case show that log-out spares the other.
        const second = await anon.post('login', { email: person.email, password: person.password });
        const out = await person.client.post('logout', {});
        assert.equal(out.status, 200, out.text);
        assert.deepEqual(out.body, { success: true });
        assert.match(out.headers.get('cache-control') ?? '', /no-store/);
        assertRefusal(await person.client.get('grievances'), 401, /sign in again/);
        // Reading and writing are both tried, since the ended token must be refused on either kind
        // of route.
        assertRefusal(await person.client.post('grievances', sampleGrievance()), 401);
        // A second log-out has nothing left to end.
        assertRefusal(await person.client.post('logout', {}), 401);
        assert.equal((await anon.as(second.body.token).get('grievances')).status, 200, 'the other sign-in stays');
        // The row is looked up by digest, as the token itself is not stored. It must be deleted,
        // not merely marked as ended.
        const rows = await server.store.db
          .selectFrom('tokens')
          .select('token_hash')
          .where('token_hash', '=', tokenDigest(person.token))
          .execute();
        assert.deepEqual(rows, [], 'the row is gone');
      });

      it('log-out takes a request without a body as well', async () => {
        const person = await signUp(anon);
        // The log-out needs nothing but the token, so neither a body nor a content type is sent.
        // The routes that read a body would refuse the same request.
        const out = await person.client.send('POST', '/api/v1/logout');
        assert.deepEqual([out.status, out.body], [200, { success: true }]);
        assertRefusal(await person.client.get('grievances'), 401);
      });

      it('a bad token is refused before the body is looked at', async () => {
        // This body would earn a 400 on its own. Getting a 401 instead shows that the token is
        // checked first, so a caller without an account learns nothing about how a body is parsed.
        const answer = await anon.as('nonsense').send('POST', '/api/v1/grievances', {
          body: '{not json',
          headers: { 'Content-Type': 'application/json' },
        });
        assertRefusal(answer, 401);
      });
    });

    describe('grievance records', () => {
      it('holds every member as the app reads it', async () => {
        const person = await signUp(anon);
        // The blanks around the title, the check mark and the line break are there to show that
        // texts are neither trimmed nor rewritten. Category 14 is not urgent, which gives the
        // rating 2 and the seven days expected further down.
        const sent = {
          title: '  Leaking roof  ',
          address: 'Block B, ✓ room 4',
          grievance: 'Line one\nline two',
          category_id: 14,
        };
        const posted = await person.client.post('grievances', sent);
        assert.equal(posted.status, 201);
        assert.equal(posted.body.success, true);

        const list = await person.client.get('grievances');
        assert.equal(list.status, 200);
        // The list without a limit is a bare array, not an object with a member that holds it;
        // asking for a page, as a later group does, gives an object.
        assert.ok(Array.isArray(list.body), 'the list is a JSON array');
        assert.equal(list.body.length, 1);
        const [g] = list.body;
        // The answer to the POST and the list must describe the grievance identically, so a client
        // may use either one without reading again.
        assert.deepEqual(g, posted.body.grievance, 'the POST answer holds the same record');
        assert.equal(typeof g.id, 'number');
        assert.equal(g.title, sent.title, 'texts are kept exactly as sent');
        assert.equal(g.address, sent.address);
        assert.equal(g.grievance, sent.grievance);
        assert.equal(g.is_anon, false);
        // The status is text while rating, category and tier are numbers. The strict comparison
        // tells "1" from 1, so changing the type would fail here.
        assert.equal(g.status, '1', 'status is JSON text');
        assert.equal(g.rating, 2);
        assert.equal(g.user_id, person.id);
        assert.deepEqual(g.replies, []);
        assert.equal(g.category_id, 14);
        assert.equal(g.tier, 1);
        assert.equal(g.is_manual, false);
        assert.equal(g.created_at, clock.now.toISOString());
        assert.equal(g.updated_at, g.created_at);
        assert.equal(new Date(g.due_at).getTime() - new Date(g.created_at).getTime(), 7 * DAY);
        // The year is taken from the test clock, not from the machine. With the clock in 2026 the
        // reference must be VIR-2026- followed by exactly six digits.
        assert.match(g.reference, new RegExp(`^VIR-${clock.now.getUTCFullYear()}-\\d{6}$`));
      });

      it('rates the urgent categories 1 (due in 24 hours) and the rest 2 (due in 7 days)', async () => {
        const person = await signUp(anon);
        // Goes through every category there is, so a category that moved between the two groups
        // cannot go unnoticed. Category 9 must give rating 1 and a deadline 24 hours after
        // creation, category 10 rating 2 and a deadline seven days after it.
        for (let category = 1; category <= 18; category++) {
          const g = await lodge(person, { category_id: category });
          // The type that lodge returns does not declare these three members, hence the cast; at
          // run time they are part of the record in the answer.
          const record = g as unknown as { rating: number; created_at: string; due_at: string };
          const urgent = URGENT.has(category);
          assert.equal(record.rating, urgent ? 1 : 2, `category ${category}`);
          assert.equal(
            new Date(record.due_at).getTime() - new Date(record.created_at).getTime(),
            urgent ? DAY : 7 * DAY,
          );
        }
      });

      it('lists newest first and gives each grievance its own reference', async () => {
        const person = await signUp(anon);
        const lodged = [];
        // One second passes after each grievance, so the four creation times differ and the
        // expected order does not hang on how ties are broken. The last one lodged, number 3, must
        // come first in the list.
        for (let i = 0; i < 4; i++) {
          lodged.push(await lodge(person, { title: `grievance ${i}` }));
          clock.advance(1000);
        }
        const list = (await person.client.get('grievances')).body as Array<{ id: number; reference: string }>;
        assert.deepEqual(
          list.map((g) => g.id),
          lodged.map((g) => g.id).reverse(),
        );
        assert.equal(new Set(list.map((g) => g.reference)).size, 4);
      });

      it('carries the conversation oldest first, with the sender from the author', async () => {
        const person = await signUp(anon);
        const officer = await officerOn(server, 1, anon);
        const g = await lodge(person);
        // The officer claims to be "user" and the complainant below claims to be "admin". Both
        // claims must be ignored and the sender taken from the account. The officer also has to
        // write first, because a complainant may not reply until the grievance has been taken up.
        await officer.client.post('grievances/reply', {
          grievance_id: g.id,
          reply: 'We are on it.',
          sender: 'user',
        });
        clock.advance(1000);
        // A reply of blanks is accepted and kept as it is; only an empty one is refused, as the
        // status rules below show.
        await person.client.post('grievances/reply', { grievance_id: g.id, reply: '   ', sender: 'admin' });
        const [record] = (await person.client.get('grievances')).body;
        // Both replies must have exactly these keys, whichever side wrote them.
        assert.deepEqual(
          record.replies.map((r: Record<string, unknown>) => Object.keys(r).sort()),
          [
            Array.from(['author', 'created_at', 'grievance_id', 'reply', 'sender', 'updated_at', 'user_id']),
            ['author', 'created_at', 'grievance_id', 'reply', 'sender', 'updated_at', 'user_id'],
          ],
        );
        assert.deepEqual(
          record.replies.map((r: Record<string, unknown>) => [r.grievance_id, r.reply, r.sender]),
          [
            [g.id, 'We are on it.', 'admin'],
            [g.id, '   ', 'user'],
          ],
        );
        // The times are ISO strings of one fixed form, so comparing them as text puts them in
        // order of time.
        assert.ok(record.replies[0].created_at < record.replies[1].created_at, 'oldest first');
      });

      // The limits are inclusive and counted in UTF-16 code units, so 50 emoji fill a title of
      // 100. A title needs at least one visible character, while a location or a grievance may
      // consist of blanks. The emoji with a zero-width joiner is the counterpart to the refused
      // title made only of zero-width characters: the joiner itself is no reason to refuse.
      const accepted: Array<[string, Record<string, unknown>]> = [
        ['a title of 100 characters', { title: 't'.repeat(100) }],
        ['a title of 50 emoji', { title: '🏫'.repeat(50) }],
        ['a title between blanks', { title: '   Leaking roof   ' }],
        ['a title of one emoji joined by a zero-width joiner', { title: '\u{1f469}\u200d\u{1f3eb}' }],
        ['a location and a text of blanks', { address: '   ', grievance: ' \n ' }],
        ['a location of 255 characters', { address: 'a'.repeat(255) }],
        ['a grievance of 10,000 characters', { grievance: 'g'.repeat(10_000) }],
        ['category 1', { category_id: 1 }],
        ['category 18', { category_id: 18 }],
        ['category 18 written 18.0', { category_id: 18.0 }],
      ];
      for (const [name, change] of accepted) {
        it(`accepts ${name}`, async () => {
          const person = await signUp(anon);
          const answer = await person.client.post('grievances', sampleGrievance(change));
          assert.equal(answer.status, 201, answer.text);
          assert.equal(answer.body.success, true);
        });
      }

      // Each row carries its status, because both kinds occur here: 422 for content the service
      // does not accept, 400 for a member that is missing or has the wrong type. The title rows
      // with a no-break space, an ideographic space or zero-width characters look empty to a
      // reader and are treated as empty. A member set to undefined is dropped by JSON.stringify,
      // which is how the last row leaves one out.
      const refused: Array<[string, Record<string, unknown>, number, RegExp]> = [
        ['an empty title', { title: '' }, 422, /title/],
        ['a title of spaces', { title: ' \t \u00a0\u3000 ' }, 422, /title/],
        ['a title of zero-width characters', { title: '\u200b\u200c\u200d\u2060\ufeff' }, 422, /title/],
        ['a title of 101 characters', { title: 't'.repeat(101) }, 422, /at most 100/],
        ['a title of 51 emoji', { title: '🏫'.repeat(51) }, 422, /at most 100/],
        ['an empty location', { address: '' }, 422, /location/],
        ['a location of 256 characters', { address: 'a'.repeat(256) }, 422, /at most 255/],
        ['an empty grievance', { grievance: '' }, 422, /describe/],
        ['a grievance of 10,001 characters', { grievance: 'g'.repeat(10_001) }, 422, /10,000/],
        ['category 0', { category_id: 0 }, 422, /18 grievance categories/],
        ['category 19', { category_id: 19 }, 422, /18 grievance categories/],
        ['a negative category', { category_id: -3 }, 422, /18 grievance categories/],
        ['a category as text', { category_id: '12' }, 400, /"category_id" must be a whole number/],
        ['a category with a fraction', { category_id: 2.5 }, 400, /"category_id" must be a whole number/],
        ['a title that is a number', { title: 5 }, 400, /"title" must be text/],
        ['a missing grievance', { grievance: undefined }, 400, /"grievance"/],
      ];
      for (const [name, change, status, error] of refused) {
        it(`refuses ${name} (${status})`, async () => {
          const person = await signUp(anon);
          assertRefusal(await person.client.post('grievances', sampleGrievance(change)), status, error);
          // The person was created for this case, so an empty list proves that the refused
          // grievance was not saved.
          assert.equal((await person.client.get('grievances')).body.length, 0, 'nothing was stored');
        });
      }
    });

    describe('who may see and do what', () => {
      let owner: Person;
      let stranger: Person;
      let officer1: Person;
      let officer2: Person;
      let officer3: Person;

      // Two complainants and one officer for each of the three tiers, shared by the cases of this
      // group. Their lists grow from case to case, so the cases ask whether an id is in a list and
      // never how long the list is.
      before(async () => {
        owner = await signUp(anon);
        stranger = await signUp(anon);
        officer1 = await officerOn(server, 1, anon);
        officer2 = await officerOn(server, 2, anon);
        officer3 = await officerOn(server, 3, anon);
      });

      // The ids of the grievances a person can list, in the order of the answer. It asks the
      // service anew at each call, so it shows the state after whatever was done just before.
      const ids = async (p: Person, path = 'grievances') =>
        ((await p.client.get(path)).body as Array<{ id: number }>).map((g) => g.id);

      it("a complainant's list holds their own grievances only", async () => {
        const mine = await lodge(owner);
        const theirs = await lodge(stranger);
        assert.ok((await ids(owner)).includes(mine.id), 'the own grievance is listed');
        assert.ok(!(await ids(owner)).includes(theirs.id), "another's grievance is not listed");
        assert.ok(!(await ids(stranger)).includes(mine.id), 'nor the other way round');
      });

      // Each act is tried by someone who does not own the grievance. All four are valid requests
      // in form, so a refusal has to come from who is asking.
      const acts: Array<[string, (p: Person, id: number) => Promise<Answer>]> = [
        ['reply to', (p, id) => p.client.post('grievances/reply', { grievance_id: id, reply: 'hello' })],
        ['close', (p, id) => p.client.post('grievances/status', { grievance_id: id, type: 'close' })],
        ['reopen', (p, id) => p.client.post('grievances/status', { grievance_id: id, type: 'reopen' })],
        ['escalate', (p, id) => p.client.post('grievances/status', { grievance_id: id, type: 'escalate' })],
      ];
      for (const [act, send] of acts) {
        it(`a complainant cannot ${act} another's grievance, and learns nothing of it (404)`, async () => {
          const theirs = await lodge(owner);
          // Brings the grievance to status 2 with one reply. From there a stranger's close would
          // show up as status 3 and a stranger's reply as a second entry, so the check at the end
          // can tell whether anything got through.
          await officer1.client.post('grievances/reply', { grievance_id: theirs.id, reply: 'taken up' });
          const answer = await send(stranger, theirs.id);
          assertRefusal(answer, 404);
          // The same act on an id that does not exist must give the same status and body. A 403,
          // or other words, would confirm to the stranger that the first id is in use.
          const missing = await send(stranger, 987_654_321);
          assert.deepEqual(
            [missing.status, missing.body],
            [answer.status, answer.body],
            'same as no grievance at all',
          );
          // Read back by the owner, because the stranger cannot see the grievance and the refusal
          // alone does not prove that nothing was changed.
          const [record] = (await owner.client.get('grievances')).body.filter(
            (g: { id: number }) => g.id === theirs.id,
          );
          assert.equal(record.status, '2', 'untouched');
          assert.equal(record.replies.length, 1);
        });
      }

      // This is 403 and not 404, since the owner knows the grievance exists; the act itself is
      // reserved for officers.
      it('a complainant cannot escalate their own grievance (403)', async () => {
        const g = await lodge(owner);
        assertRefusal(
          await owner.client.post('grievances/status', { grievance_id: g.id, type: 'escalate' }),
          403,
          /officers/,
        );
      });

      it('a complainant cannot use the manual routes (403)', async () => {
        assertRefusal(await owner.client.get('grievances/manual'), 403);
        assertRefusal(await owner.client.post('grievances/manual', sampleGrievance()), 403);
      });

      it('an officer records grievances as manual ones only (403 on the complainant route)', async () => {
        assertRefusal(await officer1.client.post('grievances', sampleGrievance()), 403, /manual/);
      });

      it('a manual grievance belongs to its officer and shows in the officer lists only', async () => {
        // Category 9 is one of the urgent ones, so the rating of 1 below shows that manual
        // grievances follow the same rating rule as those of complainants.
        const answer = await officer1.client.post('grievances/manual', sampleGrievance({ category_id: 9 }));
        assert.equal(answer.status, 201);
        const g = answer.body.grievance;
        assert.equal(g.is_manual, true);
        // The officer who records it is its user, although the grievance concerns a caller.
        assert.equal(g.user_id, officer1.id);
        assert.equal(g.status, '1');
        assert.equal(g.tier, 1);
        assert.equal(g.rating, 1);
        // A complainant's grievance for contrast: it must be missing from the manual list and
        // present in the officer's whole list, which together show that the manual list is a
        // proper part of the whole one.
        const plain = await lodge(owner);
        const manualIds = await ids(officer1, 'grievances/manual');
        assert.ok(manualIds.includes(g.id), 'in the manual list');
        assert.ok(!manualIds.includes(plain.id), 'the manual list is the manual subset');
        assert.ok((await ids(officer1)).includes(g.id), 'and part of the whole list');
        assert.ok((await ids(officer1)).includes(plain.id), 'the whole list holds the other kind too');
        assert.ok(!(await ids(owner)).includes(g.id), 'no complainant sees it');
      });

      it('an officer sees up to their own tier, and escalation moves a grievance up a tier at a time', async () => {
        const g = await lodge(owner);
        // Returns whether the officers of tier 1, 2 and 3 see the grievance, in that order. It is
        // a function because the answer has to be fetched again after each escalation.
        const seenBy = async () => [
          (await ids(officer1)).includes(g.id),
          (await ids(officer2)).includes(g.id),
          (await ids(officer3)).includes(g.id),
        ];
        // A new grievance is at tier 1, and an officer sees tiers up to their own, so all three
        // see it. At tier 2 the first officer drops out, and at tier 3 only the last is left.
        assert.deepEqual(await seenBy(), [true, true, true]);

        const first = await officer1.client.post('grievances/status', {
          grievance_id: g.id,
          type: 'escalate',
        });
        assert.equal(first.status, 200);
        assert.equal(first.body.grievance.tier, 2);
        assert.equal(first.body.grievance.status, '1', 'escalating leaves the status alone');
        assert.deepEqual(await seenBy(), [false, true, true]);

        await officer2.client.post('grievances/status', { grievance_id: g.id, type: 'escalate' });
        assert.deepEqual(await seenBy(), [false, false, true]);
        // Tier 3 is the end: another escalation is a conflict with the state of the grievance, not
        // a question of permission, hence 409.
        assertRefusal(
          await officer3.client.post('grievances/status', { grievance_id: g.id, type: 'escalate' }),
          409,
          /highest tier/,
        );
        assert.ok((await ids(owner)).includes(g.id), 'the complainant still follows it');
      });

      describe('an escalated grievance, asked for by an officer below its tier', () => {
        // The exact body for an officer who passed the grievance on. It carries the tier as a
        // number too, so a client need not take it out of the sentence. The sentence has no full
        // stop, so these answers are compared whole and not through assertRefusal.
        const passedOn = (tier: number) => ({ success: false, error: `Passed on to tier ${tier}`, passed_on_to: tier });
        // Opening the grievance is one of the acts here, so reading by id is held to the same rule
        // as the three that change something.
        const asks: Array<[string, (p: Person, id: number) => Promise<Answer>]> = [
          ['opens', (p, id) => p.client.get(`grievances/${id}`)],
          ['replies to', (p, id) => p.client.post('grievances/reply', { grievance_id: id, reply: 'Any news?' })],
          ['closes', (p, id) => p.client.post('grievances/status', { grievance_id: id, type: 'close' })],
          ['escalates', (p, id) => p.client.post('grievances/status', { grievance_id: id, type: 'escalate' })],
        ];
        // An officer of the same tier as officer1 who had no part in the escalation. The pair
        // shows that the special answer depends on having passed this grievance on, not on the
        // tier.
        let otherDesk1: Person;
        let g: { id: number };
        // One grievance, escalated once to tier 2, serves every case of the table. That works
        // because each request in those cases is refused and so leaves it where it was.
        before(async () => {
          otherDesk1 = await officerOn(server, 1, anon);
          g = await lodge(owner);
          const up = await officer1.client.post('grievances/status', { grievance_id: g.id, type: 'escalate' });
          assert.equal(up.status, 200, up.text);
        });

        for (const [act, send] of asks) {
          it(`the officer who escalated it ${act} it: 403, told the tier it went to; anyone else: 404`, async () => {
            const escalated = await send(officer1, g.id);
            assert.deepEqual([escalated.status, escalated.body], [403, passedOn(2)]);
            for (const [who, person] of [
              ['another tier-1 officer', otherDesk1],
              ['another complainant', stranger],
            ] as const) {
              // To people who never handled it the grievance does not exist. The absence of
              // passed_on_to is checked separately, so the plain 404 cannot give away the tier.
              const answer = await send(person, g.id);
              assertRefusal(answer, 404, /not found/);
              assert.equal('passed_on_to' in answer.body, false, who);
            }
          });
        }

        it('tells each officer who passed it on the tier it is at now, and leaves it as it was', async () => {
          // A second grievance, escalated twice. The tier-1 officer passed it to tier 2, yet must
          // be told tier 3: the answer follows where the grievance is now, not where that officer
          // sent it.
          const h = await lodge(owner);
          await officer1.client.post('grievances/status', { grievance_id: h.id, type: 'escalate' });
          await officer2.client.post('grievances/status', { grievance_id: h.id, type: 'escalate' });
          for (const [who, person] of [
            ['the tier-1 officer', officer1],
            ['the tier-2 officer', officer2],
          ] as const) {
            for (const [act, send] of asks) {
              const answer = await send(person, h.id);
              assert.deepEqual([answer.status, answer.body], [403, passedOn(3)], `${who} ${act} it`);
            }
          }
          // After eight refused requests the owner still reads status 1, tier 3 and no replies.
          const [record] = (await owner.client.get('grievances')).body.filter((r: { id: number }) => r.id === h.id);
          assert.deepEqual([record.status, record.tier, record.replies], ['1', 3, []], 'untouched');
        });
      });

      it('an unknown grievance id is 404 for an officer too', async () => {
        assertRefusal(
          await officer3.client.post('grievances/reply', { grievance_id: 987_654_321, reply: 'x' }),
          404,
        );
      });
    });

    describe('the caller of a manual grievance', () => {
      let officer: Person;
      let colleague: Person;
      before(async () => {
        officer = await officerOn(server, 1, anon);
        colleague = await officerOn(server, 1, anon);
      });

      // The last element is the contact expected in the answers. Blanks around a name are removed,
      // and a name that is only blanks becomes null; when neither name nor phone is left, the
      // whole contact is null and not an object of two nulls. The row with 100 letters between two
      // blanks is 102 characters long as sent, so the limit must be applied after trimming.
      const taken: Array<[string, Record<string, unknown>, { name: string | null; phone: string | null } | null]> = [
        ['a name and a phone', { caller_name: 'Ada Obi', caller_phone: '08031234567' }, { name: 'Ada Obi', phone: '08031234567' }],
        ['a name between blanks', { caller_name: ' \t Ada Obi  ' }, { name: 'Ada Obi', phone: null }],
        ['a name of 100 characters', { caller_name: ` ${'n'.repeat(100)} ` }, { name: 'n'.repeat(100), phone: null }],
        ['only a phone, with a leading +', { caller_phone: '+08031234567' }, { name: null, phone: '+08031234567' }],
        ['a name of blanks and a phone', { caller_name: '   ', caller_phone: '08031234567' }, { name: null, phone: '08031234567' }],
        ['neither', {}, null],
        ['both empty', { caller_name: '', caller_phone: '' }, null],
      ];
      for (const [name, caller, contact] of taken) {
        it(`takes ${name}, and every officer reads it back as whom to call`, async () => {
          const answer = await officer.client.post('grievances/manual', sampleGrievance(caller));
          assert.equal(answer.status, 201, answer.text);
          const g = answer.body.grievance;
          assert.match(g.reference, /^VIR-\d{4}-\d{6}$/, 'the reference to read out to the caller');
          assert.deepEqual(g.contact, contact, 'in the answer');
          // Read by another officer of the same tier, since the person who calls back need not be
          // the one who took the call.
          const byId = await colleague.client.get(`grievances/${g.id}`);
          assert.deepEqual(byId.body.grievance.contact, contact, 'to another officer of the desk');
          const listed = (await officer.client.get('grievances/manual')).body.find((r: { id: number }) => r.id === g.id);
          // Compares the whole record, contact included, so the answer to the POST, the record by
          // id and the manual list cannot drift apart.
          assert.deepEqual(listed, g, 'the manual list holds the same record');
        });
      }

      // The full sentence, shared by the caller's phone here and the phone at sign-up further
      // down, so the two routes cannot come to explain the same rule in different words.
      const SIGN_UP_PHONE = 'The phone number must be 11 digits, such as 08012345678 (a leading + is allowed).';
      // Unlike the name, the phone is not trimmed: one blank in front of an otherwise valid number
      // is enough for a 422. A number instead of text is a matter of shape and gives 400.
      const refused: Array<[string, Record<string, unknown>, number, string | RegExp]> = [
        ['a phone of 10 digits', { caller_name: 'Ada', caller_phone: '0803123456' }, 422, SIGN_UP_PHONE],
        ['a phone of 12 digits', { caller_phone: '080312345678' }, 422, SIGN_UP_PHONE],
        ['a phone written with spaces', { caller_phone: '0803 123 4567' }, 422, SIGN_UP_PHONE],
        ['a phone between blanks', { caller_phone: ' 08031234567' }, 422, SIGN_UP_PHONE],
        ['a name of 101 characters', { caller_name: 'n'.repeat(101) }, 422, 'The caller’s name must be at most 100 characters long.'],
        ['a phone that is a number', { caller_phone: 8031234567 }, 400, /"caller_phone" must be text/],
      ];
      for (const [name, caller, status, error] of refused) {
        it(`refuses ${name} (${status}), and stores nothing`, async () => {
          // The manual list is common to the officers and already holds grievances of other cases,
          // so the length before is remembered instead of expecting zero. Inside this case the
          // variable hides the before hook of the same name.
          const before = (await officer.client.get('grievances/manual')).body.length;
          assertRefusal(await officer.client.post('grievances/manual', sampleGrievance(caller)), status, error);
          assert.equal((await officer.client.get('grievances/manual')).body.length, before, 'nothing was stored');
        });
      }

      it('the sign-up refuses a bad phone in the same words', async () => {
        assertRefusal(await anon.post('register', newPerson({ phone_number: '0803 123 4567' })), 422, SIGN_UP_PHONE);
      });

      it("keeps no caller of a complainant's own grievance, whatever the request names", async () => {
        const person = await signUp(anon, { name: 'Chidi Eze', phone_number: '08099999999' });
        // The caller fields belong to the manual route. On the complainants' route they do not
        // cause a refusal; they are dropped.
        const answer = await person.client.post(
          'grievances',
          sampleGrievance({ caller_name: 'Someone Else', caller_phone: '08031234567' }),
        );
        assert.equal(answer.status, 201, answer.text);
        // Looks at the row itself, because an answer could hide a caller that was stored all the
        // same.
        const row = await server.store.db
          .selectFrom('grievances')
          .select(['caller_name', 'caller_phone'])
          .where('id', '=', answer.body.grievance.id)
          .executeTakeFirstOrThrow();
        assert.deepEqual(row, { caller_name: null, caller_phone: null });
        // For a grievance of a complainant the contact comes from the account, so the officer sees
        // the name and phone of the sign-up and not those named in the request.
        const seen = await officer.client.get(`grievances/${answer.body.grievance.id}`);
        assert.deepEqual(seen.body.grievance.contact, { name: 'Chidi Eze', phone: '08099999999' });
      });
    });

    describe('whom to call back, and who wrote each reply', () => {
      let desk1: Person;
      let desk2: Person;
      let unit: Person;
      let untiered: Person;

      before(async () => {
        desk1 = await officerOn(server, 1, anon);
        desk2 = await officerOn(server, 2, anon);
        unit = await officerOn(server, 3, anon);
        untiered = await officerOn(server, 1, anon);
        // The tier is cleared in the table, since officerOn makes officers that have one. The
        // cases below expect such an officer to work and to be named like tier 1, as the LGA desk.
        await server.store.db.updateTable('users').set({ tier: null }).where('id', '=', untiered.id).execute();
      });

      /** The grievance in every answer that carries records, as this person reads it. */
      async function everyRecordOf(person: Person, id: number, manual = false) {
        // Only the two list routes differ for manual grievances; a single grievance is fetched by
        // its id under the same address for both kinds.
        const base = manual ? 'grievances/manual' : 'grievances';
        const whole = (await person.client.get(base)).body;
        // With a limit the service answers with an object that holds the list in grievances. The
        // record must be among the first 50, which holds here because it is recent and lists start
        // with the newest.
        const page = (await person.client.get(`${base}?limit=50`)).body.grievances;
        const one = (await person.client.get(`grievances/${id}`)).body.grievance;
        // Gives undefined when the grievance is missing. The strict comparisons of the callers
        // tell undefined from null, so a missing record cannot pass for one whose contact is null.
        const pick = (list: Array<{ id: number }>) => list.find((r) => r.id === id);
        return [
          ['the whole list', pick(whole)],
          ['a page', pick(page)],
          ['the grievance by id', one],
        ] as const;
      }

      /** A complainant's grievance, made anonymous as other channels record it when asked. */
      async function anonymous(person: Person) {
        const g = await lodge(person);
        await server.store.db.updateTable('grievances').set({ is_anon: 1 }).where('id', '=', g.id).execute();
        return g;
      }

      it('tells officers, and only officers, whom to call back', async () => {
        // Two complainants who both sign up with a phone, because the sign-up demands one. The
        // second loses it in the table afterwards, which is the way to get a complainant without a
        // phone.
        const registered = await signUp(anon, { name: 'Amaka Nwosu', phone_number: '08011112222' });
        const phoneless = await signUp(anon, { name: 'Bayo Ade', phone_number: '08033334444' });
        await server.store.db.updateTable('users').set({ phone_number: null }).where('id', '=', phoneless.id).execute();
        const plain = await lodge(registered);
        // Its complainant wrote in it too, so the records name them as a writer.
        await desk1.client.post('grievances/reply', { grievance_id: plain.id, reply: 'Taken up.' });
        await registered.client.post('grievances/reply', { grievance_id: plain.id, reply: 'Thank you.' });
        const hidden = await anonymous(registered);
        const noPhone = await lodge(phoneless);
        // The third argument makes lodge use the manual route. One grievance with a caller and one
        // without are needed, since the second must give null and not the officer's own details.
        const called = await lodge(desk1, { caller_name: 'Ada Obi', caller_phone: '08031234567' }, true);
        const uncalled = await lodge(desk1, {}, true);
        const amaka = { name: 'Amaka Nwosu', phone: '08011112222' };
        // Who reads, which grievance, whether it is manual, and the contact expected. Null covers
        // three different reasons: the reader is a complainant, the grievance is anonymous, or no
        // caller was recorded. A complainant does not get a contact even for their own grievance.
        const cases: Array<[string, Person, number, boolean, unknown]> = [
          ['an officer, of a registered complainant', desk2, plain.id, false, amaka],
          ['an officer of another tier, of the same', unit, plain.id, false, amaka],
          ['its complainant, who replied in it', registered, plain.id, false, null],
          ['an officer, of an anonymous grievance', desk1, hidden.id, false, null],
          ['its complainant, of the anonymous one', registered, hidden.id, false, null],
          ['an officer, of a complainant with no phone', desk1, noPhone.id, false, { name: 'Bayo Ade', phone: null }],
          ['another officer, of a manual grievance with its caller', untiered, called.id, true, { name: 'Ada Obi', phone: '08031234567' }],
          ['an officer, of a manual grievance without one', desk2, uncalled.id, true, null],
        ];
        for (const [who, person, id, manual, contact] of cases) {
          // Each of the eight rows is checked in three places, the whole list, a page and the
          // single record, which makes 24 comparisons. A rule applied in only one of them would
          // leak the contact through another.
          for (const [where, record] of await everyRecordOf(person, id, manual)) {
            assert.deepEqual(record?.contact, contact, `${who}, in ${where}`);
          }
        }
      });

      it('names the desk of each officer who replied and the first name of the complainant', async () => {
        // The extra blanks are there to show how the first name is found: leading ones are skipped
        // and the name ends at the next blank, which leaves Ngozi.
        const person = await signUp(anon, { name: '  Ngozi   Adaeze Okafor ' });
        const g = await lodge(person);
        // The order is part of the test. The first officer reply takes the grievance up, without
        // which the complainant could not answer. The officers of the first desk write before the
        // escalation, because afterwards they no longer have access, and the tier-2 officer writes
        // after it.
        const writes: Array<[Person, string, Record<string, unknown>]> = [
          [desk1, 'grievances/reply', { grievance_id: g.id, reply: 'Taken up.' }],
          [person, 'grievances/reply', { grievance_id: g.id, reply: 'Thank you.' }],
          [untiered, 'grievances/reply', { grievance_id: g.id, reply: 'Checking the school.' }],
          [desk1, 'grievances/status', { grievance_id: g.id, type: 'escalate' }],
          [desk2, 'grievances/reply', { grievance_id: g.id, reply: 'The state desk has it.' }],
          [unit, 'grievances/reply', { grievance_id: g.id, reply: 'So has the project unit.' }],
        ];
        let answer: Answer | undefined;
        for (const [who, path, body] of writes) {
          answer = await who.client.post(path, body);
          assert.equal(answer.body.success, true, answer.text);
          // Puts a second between the writes, so the replies have different times and their order
          // is certain.
          clock.advance(1000);
        }
        // Six writes but five replies, because the escalation adds none. Complainants are shown by
        // first name and officers by their desk, never by their own name.
        const expected = [
          [desk1.id, 'LGA desk'],
          [person.id, 'Ngozi'],
          [untiered.id, 'LGA desk'],
          [desk2.id, 'State desk'],
          [unit.id, 'Project unit'],
        ];
        const writers = (record: { replies: Array<{ user_id: number; author: string }> }) =>
          record.replies.map((r) => [r.user_id, r.author]);
        assert.deepEqual(writers(answer!.body.grievance), expected, 'in the answer to the last reply');
        // The first desk is left out of the readers: the grievance is at tier 2 by now, and a
        // tier-1 officer would be refused.
        for (const reader of [person, desk2, unit]) {
          for (const [where, record] of await everyRecordOf(reader, g.id)) {
            assert.deepEqual(writers(record!), expected, `in ${where}`);
          }
        }
        // A change of status answers with the whole record too, so the writers must be named there
        // in the same way.
        const closed = await person.client.post('grievances/status', { grievance_id: g.id, type: 'close' });
        assert.deepEqual(writers(closed.body.grievance), expected, 'in the answer to a change of status');
      });

      it('names an officer by their new desk, and a complainant by their new name, once the account changes', async () => {
        const person = await signUp(anon, { name: 'Kemi Bello' });
        const mover = await officerOn(server, 1, anon);
        const g = await lodge(person);
        await mover.client.post('grievances/reply', { grievance_id: g.id, reply: 'Taken up.' });
        await person.client.post('grievances/reply', { grievance_id: g.id, reply: 'Thank you.' });
        // The contact name first, then the authors in order. For a complainant the contact is
        // null, so the first element is undefined.
        const seen = async (reader: Person) => {
          const record = (await reader.client.get('grievances')).body.find((r: { id: number }) => r.id === g.id);
          return [record.contact?.name, ...record.replies.map((r: { author: string }) => r.author)];
        };
        // These first two reads matter for more than their values: they give the service the
        // chance to keep an answer, and the reads after the change must not get that kept answer
        // back.
        assert.deepEqual(await seen(desk1), ['Kemi Bello', 'LGA desk', 'Kemi']);
        assert.deepEqual(await seen(person), [undefined, 'LGA desk', 'Kemi']);
        // Changed by hand in the database, as an administrator would: the answers kept since are stale.
        await server.store.db.updateTable('users').set({ tier: 2 }).where('id', '=', mover.id).execute();
        // Neither name is stored with the reply. Once the account says Oluwakemi Bello and tier 2,
        // replies written earlier must show Oluwakemi and State desk.
        await server.store.db.updateTable('users').set({ name: 'Oluwakemi Bello' }).where('id', '=', person.id).execute();
        assert.deepEqual(await seen(desk1), ['Oluwakemi Bello', 'State desk', 'Oluwakemi']);
        assert.deepEqual(await seen(person), [undefined, 'State desk', 'Oluwakemi']);
      });

      it("calls the writer 'Complainant' when the grievance is anonymous or the name says nothing", async () => {
        const named = await signUp(anon, { name: 'Tunde Bakare' });
        // A name of blanks passes the sign-up, where only an empty one is refused, so the service
        // has to cope with an account that yields no first name.
        const blank = await signUp(anon, { name: '   ' });
        const cases: Array<[string, Person, { id: number }]> = [
          ['an anonymous grievance', named, await anonymous(named)],
          ['a name of blanks', blank, await lodge(blank)],
        ];
        for (const [why, person, g] of cases) {
          // The officer has to reply first in each round, as the complainant's reply would
          // otherwise be refused with 409. It also shows that only the complainant's name is
          // replaced, not the desk.
          await desk1.client.post('grievances/reply', { grievance_id: g.id, reply: 'Taken up.' });
          const answer = await person.client.post('grievances/reply', { grievance_id: g.id, reply: 'Thanks.' });
          const writers = answer.body.grievance.replies.map((r: { user_id: number; author: string }) => [r.user_id, r.author]);
          // Anonymity must hold even though the account has a perfectly good name, Tunde Bakare.
          // The user id stays in the reply in both cases.
          assert.deepEqual(
            writers,
            [
              [desk1.id, 'LGA desk'],
              [person.id, 'Complainant'],
            ],
            why,
          );
        }
      });
    });

    describe('status rules', () => {
      let owner: Person;
      let officer: Person;
      before(async () => {
        owner = await signUp(anon);
        // Of the highest tier, so this officer keeps seeing the grievance whatever tier it is
        // moved to.
        officer = await officerOn(server, 3, anon);
      });

      /** A fresh grievance of the owner in the given state. */
      async function grievanceIn(status: '1' | '2' | '3', tier = 1): Promise<number> {
        // Reaches the state through the public routes, as real use would: an officer's reply moves
        // status 1 to 2, and a close moves 2 to 3. Each escalation then adds one tier, so the
        // default tier of 1 needs none.
        const g = await lodge(owner);
        if (status !== '1')
          await officer.client.post('grievances/reply', { grievance_id: g.id, reply: 'taken up' });
        if (status === '3')
          await officer.client.post('grievances/status', { grievance_id: g.id, type: 'close' });
        for (let t = 1; t < tier; t++)
          await officer.client.post('grievances/status', { grievance_id: g.id, type: 'escalate' });
        return g.id;
      }
      // Reads the status as stored, through the officer's list, independent of the answer to the
      // act under test. The grievance is expected to be there; a missing one fails with a
      // TypeError.
      const statusOf = async (id: number) =>
        ((await officer.client.get('grievances')).body as Array<{ id: number; status: string }>).find(
          (g) => g.id === id,
        )!.status;

      // The transitions as a table. A complainant may reply only at status 2; an officer may reply
      // at any status, which turns 1 into 2 and leaves 3 alone. Either side may close from 1 or 2
      // and re-open only from 3, which leads back to 2. Escalating keeps the status and is refused
      // once resolved.
      const cases: Array<{
        who: 'complainant' | 'officer';
        from: '1' | '2' | '3';
        /**
         * Either a reply or a change of status; the presence of the reply member tells the two
         * apart and picks the route.
         */
        act: { reply: string } | { type: string };
        status: number;
        /**
         * The status the grievance must have afterwards. For a refused act it equals from, which
         * is how a refusal that still changed something would be caught.
         */
        to: string;
        error?: RegExp;
      }> = [
        { who: 'complainant', from: '1', act: { reply: 'hello?' }, status: 409, to: '1', error: /taken up/ },
        { who: 'complainant', from: '2', act: { reply: 'thanks' }, status: 201, to: '2' },
        { who: 'complainant', from: '3', act: { reply: 'hello?' }, status: 409, to: '3', error: /re-open/ },
        { who: 'officer', from: '1', act: { reply: 'on it' }, status: 201, to: '2' },
        { who: 'officer', from: '2', act: { reply: 'more' }, status: 201, to: '2' },
        { who: 'officer', from: '3', act: { reply: 'note' }, status: 201, to: '3' },
        { who: 'complainant', from: '1', act: { type: 'close' }, status: 200, to: '3' },
        { who: 'complainant', from: '2', act: { type: 'close' }, status: 200, to: '3' },
        {
          who: 'complainant',
          from: '3',
          act: { type: 'close' },
          status: 409,
          to: '3',
          error: /already resolved/,
        },
        { who: 'officer', from: '1', act: { type: 'close' }, status: 200, to: '3' },
        {
          who: 'officer',
          from: '3',
          act: { type: 'close' },
          status: 409,
          to: '3',
          error: /already resolved/,
        },
        { who: 'complainant', from: '3', act: { type: 'reopen' }, status: 200, to: '2' },
        { who: 'officer', from: '3', act: { type: 'reopen' }, status: 200, to: '2' },
        {
          who: 'complainant',
          from: '1',
          act: { type: 'reopen' },
          status: 409,
          to: '1',
          error: /Only a resolved/,
        },
        {
          who: 'officer',
          from: '2',
          act: { type: 'reopen' },
          status: 409,
          to: '2',
          error: /Only a resolved/,
        },
        { who: 'officer', from: '1', act: { type: 'escalate' }, status: 200, to: '1' },
        { who: 'officer', from: '2', act: { type: 'escalate' }, status: 200, to: '2' },
        {
          who: 'officer',
          from: '3',
          act: { type: 'escalate' },
          status: 409,
          to: '3',
          error: /resolved; re-open it before escalating/,
        },
        {
          who: 'complainant',
          from: '2',
          act: { type: 'delete' },
          status: 400,
          to: '2',
          error: /"close", "escalate" or "reopen"/,
        },
      ];
      for (const c of cases) {
        const what = 'reply' in c.act ? 'a reply' : `"${c.act.type}"`;
        it(`${c.who}: ${what} on status ${c.from} answers ${c.status} and leaves status ${c.to}`, async () => {
          // Every row starts from a grievance of its own, so no row depends on what another one
          // did.
          const id = await grievanceIn(c.from);
          const actor = c.who === 'officer' ? officer : owner;
          const answer =
            'reply' in c.act
              ? await actor.client.post('grievances/reply', { grievance_id: id, reply: c.act.reply })
              : await actor.client.post('grievances/status', { grievance_id: id, type: c.act.type });
          // Refusals go through the common shape check. Accepted acts must match their code
          // exactly, since a reply creates something and gives 201 while a change of status gives
          // 200.
          if (c.status >= 400) assertRefusal(answer, c.status, c.error);
          else {
            assert.equal(answer.status, c.status, answer.text);
            assert.equal(answer.body.success, true);
            assert.equal(answer.body.grievance.status, c.to);
          }
          // Runs after refusals as well as successes, and compares what is stored, not what was
          // answered.
          assert.equal(await statusOf(id), c.to);
        });
      }

      it('refuses an empty reply and a reply over 10,000 characters (422)', async () => {
        // Status 2 is the one in which the owner may reply. At another status the 409 would come
        // into play and the length rules would not be what is tested.
        const id = await grievanceIn('2');
        assertRefusal(await owner.client.post('grievances/reply', { grievance_id: id, reply: '' }), 422);
        assertRefusal(
          await owner.client.post('grievances/reply', { grievance_id: id, reply: 'r'.repeat(10_001) }),
          422,
        );
      });

      // Wrong shapes are refused with 400 whatever grievance 1 may be, so no grievance has to be
      // prepared for these rows.
      const shapes: Array<[string, unknown, RegExp]> = [
        ['grievance_id as text', { grievance_id: '1', reply: 'x' }, /"grievance_id" must be a whole number/],
        ['a reply that is a number', { grievance_id: 1, reply: 7 }, /"reply" must be text/],
        ['no reply', { grievance_id: 1 }, /"reply"/],
      ];
      for (const [name, body, error] of shapes) {
        it(`refuses a reply with ${name} (400)`, async () => {
          assertRefusal(await owner.client.post('grievances/reply', body), 400, error);
        });
      }

      // Four requests leave six entries. The lodging writes the first, and the officer's reply
      // writes two: the reply itself and the step from status 1 to 2 that it causes.
      it('writes every change and reply to the audit table: who, when, what, from and to', async () => {
        const g = await lodge(owner);
        await officer.client.post('grievances/reply', { grievance_id: g.id, reply: 'taken up' });
        await officer.client.post('grievances/status', { grievance_id: g.id, type: 'escalate' });
        await owner.client.post('grievances/status', { grievance_id: g.id, type: 'close' });
        await owner.client.post('grievances/status', { grievance_id: g.id, type: 'reopen' });
        // Ordered by id, the order in which the entries were written; their times are all the same
        // here and could not put them in order.
        const rows = await server.store.db
          .selectFrom('audit')
          .selectAll()
          .where('grievance_id', '=', g.id)
          .orderBy('id')
          .execute();
        // For an escalation the from and to values are tiers, while for create, status, close and
        // reopen they are statuses. The target of a reply is the id of the stored reply, which
        // cannot be foreseen, so it is replaced by a fixed text and only its presence is checked.
        assert.deepEqual(
          rows.map((r) => [
            r.action,
            r.actor_id,
            r.from_value,
            r.to_value === null ? null : r.action === 'reply' ? 'reply id' : r.to_value,
          ]),
          [
            ['create', owner.id, null, '1'],
            ['reply', officer.id, null, 'reply id'],
            ['status', officer.id, '1', '2'],
            ['escalate', officer.id, '1', '2'],
            ['close', owner.id, '2', '3'],
            ['reopen', owner.id, '3', '2'],
          ],
        );
        // The clock is not moved during this case, so each entry must carry exactly the current
        // time of the test clock.
        assert.ok(
          rows.every((r) => r.at === clock.now.toISOString()),
          'each entry has its time',
        );
      });
    });

    describe('malformed requests', () => {
      let person: Person;
      before(async () => {
        // A signed-in person is needed because the token is checked before the body: without one,
        // the routes that require an account would answer 401 and the body would never be judged.
        person = await signUp(anon);
      });

      const paths = [
        'login',
        'register',
        'grievances',
        'grievances/manual',
        'grievances/reply',
        'grievances/status',
      ];
      // Each row gives the body, its content type, and the refusal expected on every route below.
      // The form body is not JSON either, so its 415 shows that the type is checked before the
      // content. The nested list is 60,000 bytes long, below the limit of 65,536, so it reaches
      // the parser and must be refused there without exhausting the stack. The escapes have a
      // doubled backslash: the bytes sent are plain ASCII, and only the decoded text would hold
      // half a surrogate pair.
      const bodies: Array<[string, string | Buffer, string, number, RegExp]> = [
        ['a body that is not JSON', '{"title": ', 'application/json', 400, /not valid JSON/],
        ['an empty body', '', 'application/json', 400, /empty/],
        ['JSON null', 'null', 'application/json', 400, /JSON object/],
        ['a JSON list', '[1, 2]', 'application/json', 400, /JSON object/],
        ['a JSON text', '"hello"', 'application/json', 400, /JSON object/],
        ['a JSON number', '42', 'application/json', 400, /JSON object/],
        ['a __proto__ member', '{"__proto__": {"x": 1}}', 'application/json', 400, /not valid JSON/],
        [
          'a body over 64 KiB',
          JSON.stringify({ title: 'x'.repeat(70 * 1024) }),
          'application/json',
          413,
          /64 KiB/,
        ],
        ['a form body', 'title=x&address=y', 'application/x-www-form-urlencoded', 415, /JSON/],
        ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'application/json', 400, /not valid UTF-8/],
        [
          'a Latin-1 byte inside a text',
          Buffer.concat([Buffer.from('{"title":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]),
          'application/json',
          400,
          /not valid UTF-8/,
        ],
        [
          'an overlong UTF-8 encoding of "/"',
          Buffer.concat([Buffer.from('{"title":"a'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]),
          'application/json',
          400,
          /not valid UTF-8/,
        ],
        [
          'UTF-8 of a surrogate (CESU-8)',
          Buffer.concat([Buffer.from('{"title":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
          'application/json',
          400,
          /not valid UTF-8/,
        ],
        ['a list nested 30,000 deep', `${'['.repeat(30_000)}${']'.repeat(30_000)}`, 'application/json', 400, /JSON object/],
        ['an escaped lone high surrogate', '{"title":"a\\ud800b"}', 'application/json', 400, /unpaired/],
        ['an escaped lone low surrogate', '{"title":"\\udc00"}', 'application/json', 400, /unpaired/],
        ['a lone surrogate in a member name', '{"\\ud83d":"x"}', 'application/json', 400, /unpaired/],
        ['a JSON body sent as text/plain', '{"title":"x"}', 'text/plain', 415, /Content-Type: application\/json/],
        ['a JSON body in Latin-1', '{"title":"x"}', 'application/json; charset=latin1', 415, /utf-8 only/],
        ['a JSON body in UTF-16', '{"title":"x"}', 'application/json; charset=utf-16', 415, /utf-8 only/],
        ['a JSON body with another parameter', '{"title":"x"}', 'application/json; v=2', 415, /utf-8 only/],
        ['a JSON-like media type', '{"title":"x"}', 'application/json-patch+json', 415, /utf-8 only/],
      ];
      // Every route is tried with every body, 6 times 22 cases, so that no route can have a reader
      // of its own with other rules.
      for (const p of paths) {
        for (const [name, body, type, status, error] of bodies) {
          it(`POST ${p} with ${name} is ${status}`, async () => {
            // Sent through send and not post, because the body has to arrive byte for byte under
            // the stated type. Some bodies are Buffers, since a JavaScript string could not carry
            // invalid UTF-8.
            const answer = await person.client.send('POST', `/api/v1/${p}`, {
              body,
              headers: { 'Content-Type': type },
            });
            assertRefusal(answer, status, error);
          });
        }
      }

      // Well-formed JSON objects with values at the edge. A whole number too large for any key is
      // not a wrong type: as a grievance id it is simply not found (404), and as a category or
      // area it is not on the list (422). The limit 1e400 is another matter: JSON.parse turns it
      // into Infinity, which is not a whole number, so it gives 400. A NUL character is refused in
      // any text tried here.
      const odd: Array<[string, string, unknown, number, RegExp]> = [
        ['grievances', 'a NUL character in the title', sampleGrievance({ title: 'a\u0000b' }), 400, /NUL/],
        [
          'grievances/reply',
          'a NUL character in the reply',
          { grievance_id: 1, reply: '\u0000' },
          400,
          /NUL/,
        ],
        [
          'login',
          'a NUL character in the email',
          { email: 'a\u0000@example.org', password: 'x' },
          400,
          /NUL/,
        ],
        ['register', 'a NUL character in the name', newPerson({ name: 'a\u0000' }), 400, /NUL/],
        [
          'grievances/reply',
          'a grievance id beyond any key',
          { grievance_id: 2 ** 40, reply: 'x' },
          404,
          /not found/,
        ],
        ['grievances/status', 'grievance id 0', { grievance_id: 0, type: 'close' }, 404, /not found/],
        [
          'grievances/status',
          'a negative grievance id',
          { grievance_id: -5, type: 'close' },
          404,
          /not found/,
        ],
        [
          'grievances',
          'a category beyond any key',
          sampleGrievance({ category_id: 2 ** 40 }),
          422,
          /categories/,
        ],
        ['register', 'an area code beyond any key', newPerson({ lga_code: 2 ** 53 }), 422, /area/],
        [
          'grievances',
          'a category of 1e400',
          '{"title":"t","address":"a","grievance":"g","category_id":1e400}',
          400,
          /whole number/,
        ],
      ];
      for (const [p, name, body, status, error] of odd) {
        it(`POST ${p} with ${name} is ${status}`, async () => {
          // A string in the table is the raw body itself. It is needed for 1e400, which would not
          // survive serialising: JSON.stringify writes Infinity as null.
          const answer =
            typeof body === 'string'
              ? await person.client.send('POST', `/api/v1/${p}`, {
                  body,
                  headers: { 'Content-Type': 'application/json' },
                })
              : await person.client.post(p, body);
          assertRefusal(answer, status, error);
        });
      }

      // Two kinds of bad address: an escape that is incomplete or not hexadecimal, and one that
      // decodes to a control character, NUL or a line feed. Both must get the JSON refusal and not
      // an error page in another form.
      for (const p of ['/api/v1/%zz', '/%', '/%00', '/api/v1/grievances%00', '/api/v1/%0a']) {
        it(`GET ${p}, an address with a broken escape, is a JSON 400`, async () => {
          assertRefusal(await person.client.send('GET', p), 400, /address of this request is not valid/);
        });
      }

      // A known path with a method it does not serve, such as GET on login or DELETE on
      // grievances, counts as unknown too and gives 404, not 405. The person is signed in, so the
      // refusal is not about the token.
      const unknown: Array<[string, string]> = [
        ['GET', '/api/v1/grievance'],
        ['POST', '/api/v1/grievances/delete'],
        ['GET', '/api/v1/login'],
        ['DELETE', '/api/v1/grievances'],
        ['GET', '/api/v2/grievances'],
        ['GET', '/api'],
        ['GET', '/nothing-here?token=x'],
      ];
      for (const [method, p] of unknown) {
        it(`${method} ${p} is a JSON 404`, async () => {
          assertRefusal(await person.client.send(method, p), 404, /nothing at/);
        });
      }

      // Media type and charset names are compared without regard to case, the blank after the
      // semicolon is optional, and the charset may be quoted. These are the spellings a correct
      // client may choose.
      const mediaTypes = [
        'application/json',
        'application/json; charset=utf-8',
        'Application/JSON;charset=UTF-8',
        'application/json; charset="utf-8"',
      ];
      for (const type of mediaTypes) {
        it(`reads a body sent as ${type}`, async () => {
          const answer = await anon.send('POST', '/api/v1/login', {
            body: JSON.stringify({ email: 'nobody@example.org', password: 'not it at all' }),
            headers: { 'Content-Type': type },
          });
          // A 401 about the credentials is the success here: it proves that the body was accepted,
          // parsed and looked up. A type that was not recognised would have given 415.
          assertRefusal(answer, 401, 'Invalid email or password.');
        });
      }

      it('keeps texts exactly, emoji included, and stores nothing from a body with a lone surrogate', async () => {
        const writer = await signUp(anon);
        const kept = await writer.client.post('grievances', sampleGrievance({ title: 'Roof 🏫 ✓ é' }));
        assert.equal(kept.body.grievance.title, 'Roof 🏫 ✓ é');
        // The replacement works on the finished JSON text: the title "x" becomes "x" plus the six
        // characters of an escaped high surrogate with no partner.
        const broken = await writer.client.send('POST', '/api/v1/grievances', {
          body: JSON.stringify(sampleGrievance({ title: 'x' })).replace('"x"', '"x\\ud800"'),
          headers: { 'Content-Type': 'application/json' },
        });
        assertRefusal(broken, 400, /unpaired/);
        const titles = (await writer.client.get('grievances')).body.map((g: { title: string }) => g.title);
        // The list must hold the first title and nothing else. An entry with a replacement
        // character would mean that the broken text was repaired and stored instead of refused.
        assert.deepEqual(titles, ['Roof 🏫 ✓ é'], 'no U+FFFD copy was stored');
      });

      it('refuses a body without a Content-Type (415)', async () => {
        // Written out by hand so that no client library adds a Content-Type of its own. The body
        // {} is the two bytes that Content-Length states, and Connection: close lets the exchange
        // end after the answer.
        const answer = await rawExchange(
          server.url,
          'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
        );
        const [only] = rawAnswers(answer);
        assert.equal(only?.status, 415, answer);
        assert.equal(only?.body.success, false);
      });

      // Requests that fail while the HTTP message itself is being read, before there is a route or
      // a handler. The filler of 20,000 characters is above Node's default header limit of 16 KiB;
      // zz is not a hexadecimal chunk size; and two differing lengths leave it unclear where the
      // body ends, so neither may be chosen.
      const unreadable: Array<[string, string, number, RegExp]> = [
        [
          'headers over the size limit',
          `GET /api/v1/grievances HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
          /headers are too large/,
        ],
        [
          'a Content-Length that is not a number',
          'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}',
          400,
          /stated length/,
        ],
        [
          'two different Content-Lengths',
          'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
          400,
          /stated length/,
        ],
        [
          'a broken chunk',
          'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
          400,
          /stated length/,
        ],
        ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, /could not be read/],
      ];
      for (const [name, request, status, error] of unreadable) {
        it(`answers a request with ${name} in our JSON shape (${status})`, async () => {
          // The exchange returns everything the server sent, and rawAnswers splits it into single
          // answers. Taking the rest into more allows the check that nothing follows the first.
          const [answer, ...more] = rawAnswers(await rawExchange(server.url, request));
          assert.equal(answer?.status, status);
          // The usual headers are checked on the raw head, so even an answer to an unreadable
          // request must carry its charset and nosniff.
          assert.match(answer!.head, /content-type: application\/json; charset=utf-8/i);
          assert.match(answer!.head, /x-content-type-options: nosniff/i);
          assert.equal(answer!.body.success, false);
          assert.match(answer!.body.error, error);
          assert.deepEqual(more, [], 'one answer, then the connection ends');
        });
      }

      // With a length of 5 the body is read as {"ema, which is not valid JSON. The bytes after it
      // are left on the connection and are taken for the start of another request, whose first
      // line is not HTTP either.
      it('answers a body longer than its Content-Length (read as a second request) in our shape', async () => {
        const body = JSON.stringify({ email: 'nobody@example.org', password: 'not it at all' });
        const answers = rawAnswers(
          await rawExchange(
            server.url,
            `POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n${body}`,
          ),
        );
        // How many answers arrive is left open, as the connection may end before the remaining
        // bytes are answered. Whatever does arrive must be a 400 in the JSON shape.
        assert.ok(answers.length >= 1, 'answered');
        for (const answer of answers) {
          assert.equal(answer.status, 400);
          assert.equal(answer.body.success, false, JSON.stringify(answer.body));
          assert.equal(typeof answer.body.error, 'string');
        }
      });

      it('refuses two Authorization headers (400), whichever comes first', async () => {
        const other = await signUp(anon);
        // Once two valid tokens of different people, once an unknown token before a valid one.
        // Node keeps only the first of repeated Authorization headers in its parsed headers, so
        // the repetition has to be noticed in some other way and must not end in a silent choice
        // between the two.
        for (const order of [
          [person.token, other.token],
          [`${'A'.repeat(43)}`, person.token],
        ]) {
          const request =
            'GET /api/v1/grievances HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
            order.map((t) => `Authorization: Bearer ${t}\r\n`).join('') +
            '\r\n';
          const [answer] = rawAnswers(await rawExchange(server.url, request));
          assert.equal(answer?.status, 400);
          assert.match(answer!.body.error, /one Authorization header/);
        }
      });
    });

    describe('security headers', () => {
      // One example of each way an answer comes about: from a handler, as a refusal, for an
      // unknown address, for a static file, and for an address that cannot be decoded. The headers
      // must not depend on which of these paths was taken.
      const answers: Array<[string, (c: Client, p: Person) => Promise<Answer>]> = [
        ['a list', (_c, p) => p.client.get('grievances')],
        ['a sign-in', (c, p) => c.post('login', { email: p.email, password: p.password })],
        ['a refusal', (c) => c.get('grievances')],
        ['an unknown address', (c) => c.send('GET', '/nothing-here')],
        ['a picture', (c) => c.send('GET', '/logo2.png')],
        // Refused before routing, by the framework's own reading of the address.
        ['an address with a broken %-escape', (c) => c.send('GET', '/api/v1/grievances/%ff')],
        ['an address that is a lone %', (c) => c.send('GET', '/%')],
        ['a POST to a broken address', (c) => c.send('POST', '/api/v1/grievances/%zz', { body: '{}' })],
      ];
      for (const [what, send] of answers) {
        it(`${what} carries nosniff, no framing, no referrer and a Content-Security-Policy`, async () => {
          const person = await signUp(anon);
          const { headers } = await send(anon, person);
          assert.equal(headers.get('x-content-type-options'), 'nosniff');
          assert.equal(headers.get('x-frame-options'), 'DENY');
          assert.equal(headers.get('referrer-policy'), 'no-referrer');
          // With the empty text as a fallback, a missing header fails in the match below with a
          // readable message instead of a TypeError.
          const csp = headers.get('content-security-policy') ?? '';
          assert.match(csp, /frame-ancestors 'none'/);
          assert.match(csp, /default-src 'self'/);
          // The pattern demands that 'self' is the only source: a semicolon or the end must follow
          // it, so an added 'unsafe-inline' or a foreign host would fail.
          assert.match(csp, /script-src 'self'(;|$)/, 'no inline or foreign script');
          assert.match(csp, /object-src 'none'/);
        });
      }

      it('sign-in and sign-up answers, refusals included, are never cached', async () => {
        const person = newPerson();
        // A success and a refusal from each of the two routes. The refusals count as well, since
        // they answer a request that carried a password.
        const answers = [
          await anon.post('register', person),
          await anon.post('login', { email: person.email, password: person.password }),
          await anon.post('login', { email: person.email, password: 'not it at all' }),
          await anon.post('register', { ...person, email: 'bad' }),
        ];
        for (const answer of answers) assert.equal(answer.headers.get('cache-control'), 'no-store', answer.text);
      });
    });

    describe('safe retries (Idempotency-Key)', () => {
      let officer: Person;
      before(async () => {
        // Tier 3, so that the officer can still reach a grievance after escalating it and a
        // repeated escalation is not refused for lack of access.
        officer = await officerOn(server, 3, anon);
      });
      // A new key for every use, made from random characters and the real time, so that two cases
      // never share one by accident.
      const key = () => `key-${Math.random().toString(36).slice(2)}-${Date.now()}`;
      const withKey = (k: string) => ({ 'Idempotency-Key': k });
      // Counts the rows where one column has a given value. The column comes in as a plain string,
      // which the typed query builder does not accept, hence the casts to never; a misspelt name
      // would show up only when the query runs.
      const count = async (table: 'grievances' | 'replies' | 'audit', column: string, value: number) =>
        (await server.store.db.selectFrom(table).select('id').where(column as never, '=', value as never).execute())
          .length;

      it('a retried grievance answers as the first time and is created once', async () => {
        const person = await signUp(anon);
        const k = key();
        const first = await person.client.post('grievances', sampleGrievance(), withKey(k));
        const again = await person.client.post('grievances', sampleGrievance(), withKey(k));
        assert.equal(first.status, 201);
        assert.equal(again.status, 201);
        assert.deepEqual(again.body, first.body);
        // The body is the same both times, so this header is the one sign by which a client can
        // tell a replay from a first answer. It must be missing from the first.
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
        assert.equal(first.headers.get('idempotent-replayed'), null);
        assert.equal((await person.client.get('grievances')).body.length, 1);
      });

      it('a retry whose members come in another order, or spaced otherwise, is the same request', async () => {
        const person = await signUp(anon);
        const k = key();
        const body = sampleGrievance({ title: 'Order of members' });
        const first = await person.client.post('grievances', body, withKey(k));
        // The same members in reverse order, and below written with an indent of two. The bytes
        // differ while the content does not, so a comparison of the raw bodies would wrongly see
        // another request and answer 422.
        const reordered = Object.fromEntries(Object.entries(body).reverse());
        const again = await person.client.send('POST', '/api/v1/grievances', {
          body: JSON.stringify(reordered, null, 2),
          headers: { 'Content-Type': 'application/json', ...withKey(k) },
        });
        assert.equal(again.status, 201, again.text);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
        assert.deepEqual(again.body, first.body);
        assert.equal((await person.client.get('grievances')).body.length, 1);
      });

      it('the same key with another body is refused (422) and creates nothing', async () => {
        const person = await signUp(anon);
        const k = key();
        await person.client.post('grievances', sampleGrievance(), withKey(k));
        const other = await person.client.post('grievances', sampleGrievance({ title: 'Broken door' }), withKey(k));
        assertRefusal(other, 422, /already used for a different request/);
        // The key is bound to the route as well as to the body. The answer must be about the key,
        // with 422, and not about grievance 1.
        const elsewhere = await person.client.post('grievances/reply', { grievance_id: 1, reply: 'x' }, withKey(k));
        assertRefusal(elsewhere, 422, /already used for a different request/);
        assert.equal((await person.client.get('grievances')).body.length, 1);
      });

      // Two people may come up with the same key. If keys were shared between accounts, the second
      // person would get the first one's grievance as an answer.
      it('keys belong to one account: the same key from another person is their own', async () => {
        const [a, b] = [await signUp(anon), await signUp(anon)];
        const k = key();
        const fromA = await a.client.post('grievances', sampleGrievance(), withKey(k));
        const fromB = await b.client.post('grievances', sampleGrievance(), withKey(k));
        assert.equal(fromB.status, 201);
        assert.notEqual(fromB.body.grievance.id, fromA.body.grievance.id);
        assert.equal(fromB.headers.get('idempotent-replayed'), null);
      });

      it('a key lasts 24 hours; after that the same request is new', async () => {
        const person = await signUp(anon);
        const k = key();
        await person.client.post('grievances', sampleGrievance(), withKey(k));
        // The replay at 23 hours 59 minutes must not start the term again. The next request comes
        // only two minutes after it, but 24 hours and one minute after the first use, and so it
        // creates a second grievance.
        clock.advance(DAY - 60_000);
        assert.equal(
          (await person.client.post('grievances', sampleGrievance(), withKey(k))).headers.get('idempotent-replayed'),
          'true',
        );
        clock.advance(2 * 60_000);
        const later = await person.client.post('grievances', sampleGrievance(), withKey(k));
        assert.equal(later.status, 201);
        assert.equal(later.headers.get('idempotent-replayed'), null);
        assert.equal((await person.client.get('grievances')).body.length, 2);
      });

      it('the same key sent many times at once creates one grievance', async () => {
        const person = await signUp(anon);
        const k = key();
        // All six are on their way before any has been answered, so looking for a stored answer
        // first is not enough; the key has to be claimed by one of them. The others must get that
        // one's answer with 201, not a conflict.
        const answers = await Promise.all(
          Array.from({ length: 6 }, () => person.client.post('grievances', sampleGrievance(), withKey(k))),
        );
        assert.deepEqual(
          answers.map((a) => a.status),
          Array(6).fill(201),
        );
        assert.equal(new Set(answers.map((a) => a.body.grievance.id)).size, 1);
        assert.equal((await person.client.get('grievances')).body.length, 1);
      });

      it('a refusal is not remembered: the corrected request goes through with the same key', async () => {
        const person = await signUp(anon);
        const k = key();
        // Remembering the refusal would trap the client: the corrected body differs from the
        // first, so the same key would be answered with 422 for as long as it lasts.
        assertRefusal(await person.client.post('grievances', sampleGrievance({ title: '' }), withKey(k)), 422);
        assert.equal((await person.client.post('grievances', sampleGrievance(), withKey(k))).status, 201);
      });

      it('a retried reply and a retried escalation each happen once', async () => {
        const person = await signUp(anon);
        const g = await lodge(person);
        const reply = { grievance_id: g.id, reply: 'We are on it.' };
        // One key for each act, since the reply and the escalation are different requests and a
        // shared key would be refused.
        const [k1, k2] = [key(), key()];
        const first = await officer.client.post('grievances/reply', reply, withKey(k1));
        const again = await officer.client.post('grievances/reply', reply, withKey(k1));
        assert.deepEqual(again.body, first.body);
        assert.equal(await count('replies', 'grievance_id', g.id), 1);

        const escalate = { grievance_id: g.id, type: 'escalate' };
        const up = await officer.client.post('grievances/status', escalate, withKey(k2));
        const upAgain = await officer.client.post('grievances/status', escalate, withKey(k2));
        assert.equal(up.status, 200);
        assert.deepEqual(upAgain.body, up.body);
        // A repeat that was carried out again would have moved the grievance on to tier 3, a
        // change that the client did not mean and cannot take back through these routes.
        assert.equal(upAgain.body.grievance.tier, 2, 'one tier, not two');
      });

      it('a retried picture is added once; the same key for another grievance is refused', async () => {
        const person = await signUp(anon);
        const [g, other] = [await lodge(person), await lodge(person)];
        // A small real JPEG is made on the spot, because the body has to be an actual picture and
        // not arbitrary bytes.
        const photo = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#2a7' } })
          .jpeg()
          .toBuffer();
        const k = key();
        const send = (id: number) =>
          person.client.send('POST', `/api/v1/grievances/${id}/pictures`, {
            body: photo,
            headers: { 'Content-Type': 'image/jpeg', ...withKey(k) },
          });
        const first = await send(g.id);
        const again = await send(g.id);
        assert.equal(first.status, 201, first.text);
        assert.deepEqual(again.body, first.body);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
        const [record] = (await person.client.get('grievances')).body.filter((r: { id: number }) => r.id === g.id);
        assert.equal(record.pictures, 1);
        // The bytes and the key are the same as before and only the grievance in the address
        // differs. The address must therefore be part of what is compared, or the client would be
        // told that a picture was added where none was.
        assertRefusal(await send(other.id), 422, /already used for a different request/);
      });

      const badKeys: Array<[string, Record<string, string>]> = [
        ['an empty key', { 'Idempotency-Key': '' }],
        ['a key of 256 characters', { 'Idempotency-Key': 'k'.repeat(256) }],
        ['a key with a space', { 'Idempotency-Key': 'two words' }],
      ];
      for (const [what, headers] of badKeys) {
        it(`refuses ${what} (400) and creates nothing`, async () => {
          const person = await signUp(anon);
          assertRefusal(await person.client.post('grievances', sampleGrievance(), headers), 400, /Idempotency-Key/);
          assert.equal((await person.client.get('grievances')).body.length, 0);
        });
      }

      it('refuses two Idempotency-Key headers (400)', async () => {
        const person = await signUp(anon);
        const body = JSON.stringify(sampleGrievance());
        // Built by hand, because an object of headers can hold only one value under each name.
        // Content-Length counts bytes and not characters, which matters as soon as the sample text
        // holds anything beyond ASCII.
        const request =
          `POST /api/v1/grievances HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: Bearer ${person.token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Idempotency-Key: one\r\nIdempotency-Key: two\r\n\r\n${body}`;
        const [answer] = rawAnswers(await rawExchange(server.url, request));
        assert.equal(answer?.status, 400);
        assert.match(answer!.body.error, /one Idempotency-Key header/);
      });
    });

    describe('changes of one grievance at the same moment', () => {
      let officer: Person;
      let owner: Person;
      before(async () => {
        // The highest tier again: an officer of tier 1 would lose access after the first
        // escalation, and the others would be refused for that reason instead of reaching the
        // highest-tier rule.
        officer = await officerOn(server, 3, anon);
        owner = await signUp(anon);
      });
      const escalate = (id: number) => officer.client.post('grievances/status', { grievance_id: id, type: 'escalate' });

      it('parallel escalations run one after the other: each moves one tier from where the last left it', async () => {
        // Several rounds, because requests sent together may happen to run neatly one after
        // another; a single good round would prove little.
        for (let round = 0; round < 5; round++) {
          const g = await lodge(owner);
          const answers = await Promise.all([escalate(g.id), escalate(g.id), escalate(g.id)]);
          // From tier 1 only two steps are possible, so two succeed and the third meets the
          // highest tier. Which request gets which answer is open, hence the sorting.
          assert.deepEqual(
            answers.map((a) => a.status).sort(),
            [200, 200, 409],
            answers.map((a) => a.text).join('\n'),
          );
          assert.deepEqual(
            answers.filter((a) => a.status === 200).map((a) => a.body.grievance.tier).sort(),
            [2, 3],
          );
          assertRefusal(answers.find((a) => a.status === 409)!, 409, /highest tier/);
          // The answers alone could hide a lost step. Had two requests both read tier 1, the audit
          // table would show the step from 1 to 2 twice instead of 1 to 2 and then 2 to 3.
          const steps = await server.store.db
            .selectFrom('audit')
            .select(['from_value', 'to_value'])
            .where('grievance_id', '=', g.id)
            .where('action', '=', 'escalate')
            .orderBy('id')
            .execute();
          assert.deepEqual(
            steps.map((r) => [r.from_value, r.to_value]),
            [
              ['1', '2'],
              ['2', '3'],
            ],
          );
        }
      });

      it('a close and a re-open at once leave the grievance as the later of the two says', async () => {
        const g = await lodge(owner);
        // Taken up first, so the grievance is at status 2, from which a close is allowed and a
        // re-open is not. The order of the two requests then decides what the re-open answers.
        await officer.client.post('grievances/reply', { grievance_id: g.id, reply: 'taken up' });
        const [closed, reopened] = await Promise.all([
          owner.client.post('grievances/status', { grievance_id: g.id, type: 'close' }),
          owner.client.post('grievances/status', { grievance_id: g.id, type: 'reopen' }),
        ]);
        // The close succeeds in either order, because a re-open that comes first is refused and
        // leaves status 2 as it was.
        assert.equal(closed.status, 200, closed.text);
        // The re-open ran second and found it resolved, or first and found it ongoing (409).
        const final = (await owner.client.get('grievances')).body.find((r: { id: number }) => r.id === g.id);
        // Close then re-open ends at 2 with two successes; re-open then close ends at 3 with a
        // 409. Any other mix of answer and final status would mean that the two had overlapped.
        assert.equal(final.status, reopened.status === 200 ? '2' : '3');
        if (reopened.status !== 200) assertRefusal(reopened, 409, /Only a resolved/);
      });
    });

    describe('sign-in throttling', () => {
      const MIN = 60 * 1000;
      async function throttledServer(limits: Partial<LoginLimits> = {}) {
        const c = testClock(new Date('2026-05-01T10:00:00.000Z'));
        const s = await startOn(backend, { clock: c.read, loginLimits: limits, trustProxy: 1 });
        const base = new Client(s.url);
        const owner = await signUp(base.from('198.51.100.1'));
        // Right by default: with only an address given, it is the owner signing in with the
        // correct password. Cases pass a wrong password or another account where they want a
        // failure.
        const signIn = (ip: string, password = owner.password, email = owner.email) =>
          base.from(ip).post('login', { email, password });
        return { s, c, base, owner, signIn };
      }

      it('an attacker hammering one account never keeps the owner out on another client', async () => {
        const { s, c, owner, signIn } = await throttledServer();
        try {
          // Counts wrong passwords that were really checked (401) apart from tries turned away
          // unchecked (429). Only the first kind brings a guess any further.
          const tally = { attacker401: 0, attacker429: 0, owner200: 0 };
          // One wrong try every 10 seconds for two hours; the owner signs in every 3 minutes, from a
          // client this account has never been used on.
          for (let step = 0; step < 720; step++) {
            const attempt = await signIn('203.0.113.66', 'wrong password!');
            if (attempt.status === 401) tally.attacker401 += 1;
            else assertRefusal(attempt, 429, /please wait/);
            if (attempt.status === 429) tally.attacker429 += 1;
            // Every 18 steps of 10 seconds is every 3 minutes, so 720 steps give 40 sign-ins. The
            // remainder by 200 keeps the last part of the address valid and does not repeat within
            // the run, so each sign-in comes from a client that is new to the account.
            if (step % 18 === 0) {
              const ownerTry = await signIn(`192.0.2.${step % 200}`);
              assert.equal(ownerTry.status, 200, `the owner at step ${step}: ${ownerTry.text}`);
              tally.owner200 += 1;
            }
            c.advance(10_000);
          }
          assert.equal(tally.owner200, 40, '40 of 40 sign-ins');
          // Five free tries, then waits of 1, 2, 4 and 8 minutes and after that 15 minutes each
          // leave room for about 15 checks in two hours, so 20 is a bound with a little slack.
          assert.ok(tally.attacker401 <= 20, `the attacker checked only ${tally.attacker401} passwords in two hours`);
          assert.equal(tally.attacker401 + tally.attacker429, 720);
          void owner;
        } finally {
          await s.close();
        }
      });

      it('one client on one address: five free failures, then waits that double, with Retry-After', async () => {
        const { s, c, signIn } = await throttledServer();
        try {
          for (let i = 0; i < 5; i++) assertRefusal(await signIn('203.0.113.7', 'wrong!'), 401);
          // The right password this time, and still 429: while a client has to wait, its password
          // is not judged, so the refusal says nothing about whether a guess was correct.
          const held = await signIn('203.0.113.7');
          assertRefusal(held, 429, 'Too many failed sign-in attempts; please wait 60 seconds and try again.');
          assert.equal(held.headers.get('retry-after'), '60');
          assert.equal((await signIn('203.0.113.8')).status, 200, 'another client is not held up');
          c.advance(MIN);
          // The first minute is over, so this sixth failure is checked again and answers 401. It
          // doubles the next wait to 120 seconds.
          assertRefusal(await signIn('203.0.113.7', 'wrong!'), 401, 'Invalid email or password.');
          c.advance(MIN);
          // One minute into the wait of two, so 60 seconds are left. The number in the message is
          // the remaining time, not the full length.
          assertRefusal(await signIn('203.0.113.7'), 429, /wait 60 seconds/);
          c.advance(MIN);
          assert.equal((await signIn('203.0.113.7')).status, 200, 'after the doubled wait');
        } finally {
          await s.close();
        }
      });

      it('the wait grows to 15 minutes at most, and a success forgives the slips', async () => {
        const { s, c, signIn } = await throttledServer();
        try {
          // Sixteen minutes lie between the tries, longer than the longest wait, so all twelve are
          // checked and counted as failures.
          for (let i = 0; i < 12; i++) {
            await signIn('203.0.113.9', 'wrong!');
            c.advance(16 * MIN);
          }
          // The loop also advanced after its last try. Going back by the same amount returns to
          // the moment of the last failure, where the full wait of 15 minutes still lies ahead.
          c.advance(-16 * MIN);
          assertRefusal(await signIn('203.0.113.9'), 429, /wait 15 minutes/);
          c.advance(15 * MIN);
          assert.equal((await signIn('203.0.113.9')).status, 200);
          // Four failures followed by a success must pass, which holds only if the earlier sign-in
          // cleared the count. With the twelve old failures still in force, the first slip would
          // bring back the long wait.
          for (let i = 0; i < 4; i++) assertRefusal(await signIn('203.0.113.9', 'wrong!'), 401);
          assert.equal((await signIn('203.0.113.9')).status, 200, 'four slips after a success are free');
        } finally {
          await s.close();
        }
      });

      it('guessing from many clients makes new clients wait a short delay of their own, then lets the owner in', async () => {
        // The ceiling for failures on one account, over all clients, is lowered to 6 so that a few
        // requests reach it.
        const { s, c, signIn } = await throttledServer({ accountCeiling: 6 });
        try {
          assert.equal((await signIn('192.0.2.10')).status, 200, 'the owner signs in at home before the attack');
          // Six clients with one failure each: none comes near its own five free tries, yet
          // together they reach the ceiling of the account.
          for (let i = 0; i < 6; i++) assertRefusal(await signIn(`203.0.113.${100 + i}`, 'guess'), 401);
          // The password is right, but the client is new to an account with many failures. Its own
          // delay of 30 seconds starts with this try.
          const waiting = await signIn('192.0.2.20');
          assertRefusal(waiting, 429, /for this account have failed; as a precaution, please wait 30 seconds/);
          assert.equal(waiting.headers.get('retry-after'), '30');
          assert.equal((await signIn('192.0.2.10')).status, 200, 'a client known to the account is not slowed');
          // The attack goes on: new clients are told to wait too, and cannot stretch the owner's delay.
          for (let i = 0; i < 6; i++) assertRefusal(await signIn(`203.0.113.${110 + i}`, 'guess'), 429, /30 seconds/);
          c.advance(15_000);
          // Half of the delay has passed and 15 seconds remain, although six more clients tried in
          // between. Their tries must not lengthen a delay that is already running.
          assertRefusal(await signIn('192.0.2.20'), 429, /wait 15 seconds/);
          c.advance(15_000);
          // These clients have now waited their 30 seconds as well, so each gets one checked
          // guess. That raises the failures on the account from 6 to 12.
          for (let i = 0; i < 6; i++) assertRefusal(await signIn(`203.0.113.${110 + i}`, 'guess'), 401);
          assert.equal((await signIn('192.0.2.20')).status, 200, 'the owner is in once the delay is waited out');

          // The delay grows with the failures, up to its ceiling, and a waited-out turn is one try.
          assertRefusal(await signIn('192.0.2.30'), 429, /wait 60 seconds/);
          // This client used up its turn with the guess just above. Having waited once does not
          // make it a known client, so it has to wait again, and by now for the longer time.
          assertRefusal(await signIn('203.0.113.110', 'guess'), 429, /wait 60 seconds/);
        } finally {
          await s.close();
        }
      });

      it('a shared connection with many failures slows only new sign-ins there, never known ones', async () => {
        const { s, c, base, signIn } = await throttledServer({ clientCeiling: 8 });
        try {
          const school = '198.51.100.77';
          // Signing up from the school's address makes that client known to this one account, and
          // only to it.
          const known = await signUp(base.from(school));
          // Eight failures against eight different accounts, so no single account or pair of
          // client and account gets slowed; only the count for the shared address reaches its
          // ceiling of 8.
          for (let i = 0; i < 8; i++) {
            assertRefusal(await signIn(school, 'wrong', `pupil${i}.${process.pid}@example.org`), 401);
          }
          const knownAgain = await base.from(school).post('login', { email: known.email, password: known.password });
          assert.equal(knownAgain.status, 200, 'a pupil who signed in there before');
          // The owner's password is right, but the owner has never signed in from this address and
          // counts as a newcomer there.
          assertRefusal(await signIn(school), 429, /from your network have failed; as a precaution, please wait 30 seconds/);
          assert.equal((await signIn('192.0.2.50')).status, 200, 'elsewhere nobody is slowed');
          c.advance(30_000);
          assert.equal((await signIn(school)).status, 200, 'the newcomer after the delay');
        } finally {
          await s.close();
        }
      });

      it('a device that signed in before is not held up by failures made by others behind its address', async () => {
        const { s, c, base, owner } = await throttledServer();
        try {
          const nat = '100.64.0.9';
          // One way in for all tries from the shared address, with the device mark sent only when
          // there is one. Without it a try is judged by address and account alone.
          const tryFrom = (mark: string | undefined, password = owner.password, email = owner.email) =>
            base.from(nat).post('login', { email, password }, mark ? { 'Vireo-Device': mark } : {});
          const first = await tryFrom(undefined);
          assert.equal(first.status, 200, first.text);
          const mark = first.headers.get('vireo-device') ?? '';
          assert.match(mark, /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{22}$/, 'a mark is handed out');
          // A second account signs in through the same address to obtain a mark that is genuine
          // but belongs to a device unknown to the owner's account.
          const other = await signUp(base.from('198.51.100.2'));
          const otherMark = (await base.from(nat).post('login', { email: other.email, password: other.password })).headers.get('vireo-device')!;

          // Someone else on the same carrier NAT guesses at the owner's account.
          for (let i = 0; i < 7; i++) await tryFrom(undefined, `wrong guess ${i}`);
          // Keeps the first half of the genuine mark and replaces the second, so it still has the
          // right form. It must be refused, which shows that the form and the first half do not
          // suffice.
          const forged = `${mark.slice(0, 22)}.${'A'.repeat(22)}`;
          // All four send the correct password from the same address, so the mark alone decides.
          // The three that should wait come first, and none of them may spoil the result for the
          // owner's device after them.
          const cases: Array<[string, string | undefined, number]> = [
            ['no mark', undefined, 429],
            ['a mark of a device that never signed in to this account', otherMark, 429],
            ['a forged mark', forged, 429],
            ['the owner’s own device', mark, 200],
          ];
          for (const [who, sent, status] of cases) {
            const answer = await tryFrom(sent);
            assert.equal(answer.status, status, `${who}: ${answer.text}`);
            if (status === 429) assert.equal(answer.headers.get('retry-after') !== null, true, who);
          }
          // The mark stays the same from one sign-in to the next, so a device can keep the one it
          // was first given.
          assert.equal((await tryFrom(mark)).headers.get('vireo-device'), mark, 'a valid mark is handed back as it was');

          // The device's own failures still make it wait, and only it.
          for (let i = 0; i < 5; i++) assertRefusal(await tryFrom(mark, 'my own slip'), 401);
          assertRefusal(await tryFrom(mark), 429, /wait 60 seconds/);
          c.advance(60_000);
          assert.equal((await tryFrom(mark)).status, 200);
        } finally {
          await s.close();
        }
      });

      it('a sign-up hands out a mark that is known to the new account from then on', async () => {
        const { s, base } = await throttledServer();
        try {
          const person = newPerson();
          const nat = '100.64.0.10';
          const made = await base.from(nat).post('register', person);
          const mark = made.headers.get('vireo-device');
          assert.ok(mark, made.text);
          // Six failures without the mark hold up this address for the new account. The sign-in
          // after them succeeds only because the sign-up had already linked the mark to the
          // account.
          for (let i = 0; i < 6; i++) await base.from(nat).post('login', { email: person.email, password: 'nope' });
          const again = await base.from(nat).post('login', { email: person.email, password: person.password }, { 'Vireo-Device': mark });
          assert.equal(again.status, 200, again.text);
        } finally {
          await s.close();
        }
      });

      it('counts the client behind a trusted proxy by the last hop, whatever the client adds in front', async () => {
        const { s, signIn } = await throttledServer({ pairFree: 2 });
        try {
          // Each request puts a different address in front, as a client can do freely, while the
          // last entry, the one the trusted proxy adds, stays the same. With two free failures
          // both count against 203.0.113.5.
          for (const spoof of ['1.1.1.1', '2.2.2.2']) {
            assertRefusal(await signIn(`${spoof}, 203.0.113.5`, 'wrong'), 401);
          }
          // A third invented address and the right password: a service that read the first entry
          // would take this for a new client and let it in.
          assertRefusal(await signIn('9.9.9.9, 203.0.113.5'), 429);
          assert.equal((await signIn('203.0.113.6')).status, 200);
        } finally {
          await s.close();
        }
      });

      // Once with no proxy configured and once with a range that does not cover the peer the test
      // connects from. In both cases the header is only the client's own claim.
      for (const trustProxy of [undefined, ['10.0.0.0/8']]) {
        it(`ignores X-Forwarded-For from a peer that is not a trusted proxy (${JSON.stringify(trustProxy)})`, async () => {
          // The setting is added only when there is one, so the first round runs with the
          // service's default. Two failures are free, so the third try is the one that shows
          // whether the two forwarded addresses were counted as one client.
          const s = await startOn(backend, { loginLimits: { pairFree: 2 }, ...(trustProxy ? { trustProxy } : {}) });
          try {
            const base = new Client(s.url);
            const owner = await signUp(base);
            for (const ip of ['203.0.113.1', '203.0.113.2']) {
              assertRefusal(await base.from(ip).post('login', { email: owner.email, password: 'wrong' }), 401);
            }
            // A new X-Forwarded-For is still the same client.
            assertRefusal(
              await base.from('203.0.113.3').post('login', { email: owner.email, password: owner.password }),
              429,
            );
          } finally {
            await s.close();
          }
        });
      }
    });

    describe('durability', () => {
      it('a restarted service still has every acknowledged grievance', async () => {
        // The settings of one new database, handed to both starts below. Using the same value
        // twice is what makes the second service open the data of the first.
        const db = await backend.fresh();
        const first = await startOn(backend, { ...db });
        const client = new Client(first.url);
        const person = await signUp(client);
        const officer = await officerOn(first, 1, client);
        // Lodged in parallel, so writes that overlap are covered too. Each one counts as
        // acknowledged, because lodge has resolved with its record before the service is closed.
        const acknowledged = await Promise.all(
          Array.from({ length: 25 }, (_, i) => lodge(person, { title: `grievance ${i}` })),
        );
        await officer.client.post('grievances/reply', { grievance_id: acknowledged[0]!.id, reply: 'noted' });
        // The first service has to be closed before the second one starts, so that what is read
        // afterwards comes from the database and not from an instance still running.
        await first.close();

        const second = await startOn(backend, { ...db });
        try {
          // Uses the token issued by the first service without signing in again, so tokens must be
          // stored as durably as grievances.
          const list = await new Client(second.url, person.token).get('grievances');
          assert.equal(list.status, 200, 'the token survives the restart too');
          const byRef = new Map(
            (list.body as Array<{ reference: string; replies: unknown[] }>).map((g) => [g.reference, g]),
          );
          for (const g of acknowledged) assert.ok(byRef.has(g.reference), `${g.reference} is still there`);
          // The loop above proves that none is missing; the equal size proves that there is none
          // too many and that the 25 references are all different.
          assert.equal(byRef.size, acknowledged.length);
          assert.equal(byRef.get(acknowledged[0]!.reference)!.replies.length, 1);
        } finally {
          await second.close();
        }
      });
    });
  });
}
