/*
 * Checks how a backend record becomes a `Grievance`, how it is written back, and which label, icon
 * and colour each status code gets. Most tests start from JSON text with a few members overridden,
 * parse it and hand the result to `Grievance.fromJson`, so they cover what really arrives on the
 * wire. The tables separate the two strict members, `status` and `replies`, which make a record
 * unreadable when malformed, from the others, which are kept as sent or fall back to a default.
 * Property tests with fast-check then repeat these rules over generated input.
 */
import * as fc from 'fast-check';

import { argbOf, KilnTheme } from '../kiln/kiln_theme';

import {
  checkStatusColor,
  countWithStatus,
  Grievance,
  GrievanceFormatError,
  GrievanceReply,
  grievancesWithStatus,
  isUrgentRating,
  type JsonObject,
  parseStatusCode,
  statusIcon,
  statusLabel,
} from './grievance';

/**
 * The key order matters: the `toJson` test compares this object's serialised text with the
 * reply's, so moving a key here would fail it.
 */
const REPLY = {
  grievance_id: 7,
  reply: 'We have sent a team.',
  sender: 'admin',
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01T10:00:00Z',
};

/** A readable record as the backend writes it, given as body text. */
function record(changes: string = ''): string {
  // `changes` lands directly after the last member, so a non-empty one must begin with a comma.
  return `{"id": 7, "title": "Broken desks", "address": "Dorayi", "grievance": "Pupils sit on the floor",
    "is_anon": false, "rating": 2, "user_id": 12, "replies": [${JSON.stringify(REPLY)}],
    "status": "1"${changes}}`;
}

/** JSON.parse keeps the last of repeated keys, so a change overrides the base member. */
const read = (changes: string) => Grievance.fromJson(JSON.parse(record(changes)) as JsonObject);

/**
 * Parses a fresh copy each time, so deleting a key affects no other test. The key is then truly
 * absent, which is a different case from a member sent as null.
 */
function without(key: string): JsonObject {
  const json = JSON.parse(record()) as JsonObject;
  delete json[key];
  return json;
}

describe('Grievance.fromJson', () => {
  it('reads every field of a full record', () => {
    const g = read(', "status": "2"');
    expect(g).toBeInstanceOf(Grievance);
    // The spread copies the instance's fields into a plain object. Replies are blanked here and
    // compared on their own below.
    expect({ ...g, replies: undefined }).toEqual({
      id: 7,
      title: 'Broken desks',
      address: 'Dorayi',
      grievance: 'Pupils sit on the floor',
      is_anon: false,
      status: 2,
      rating: 2,
      user_id: 12,
      replies: undefined,
      // A backend that sends no tracking code and no due time leaves both unset.
      reference: null,
      due_at: null,
      // Not sent by this record: no evidence pictures, no details, no one to call back.
      pictures: 0,
      category_id: null,
      created_at: null,
      is_manual: false,
      contact: null,
    });
    expect(g.replies).toEqual([
      new GrievanceReply(7, 'We have sent a team.', 'admin', REPLY.created_at, REPLY.updated_at),
    ]);
  });

  it('reads the details and the writers of the conversation as the backend sends them', () => {
    // The second `replies` member replaces the base one, so `replies[0]` is the entry with a
    // writer.
    const g = read(`, "category_id": 9, "created_at": "2027-01-01T08:44:00.000Z", "is_manual": true,
      "contact": {"name": "Musa Bello", "phone": null},
      "replies": [{"grievance_id": 7, "reply": "Seen", "sender": "admin", "user_id": 4, "author": "LGA desk",
        "created_at": "2027-01-01T09:00:00.000Z", "updated_at": "2027-01-01T09:00:00.000Z"}]`);
    expect(g).toMatchObject({
      category_id: 9,
      created_at: '2027-01-01T08:44:00.000Z',
      is_manual: true,
      contact: { name: 'Musa Bello', phone: null },
    });
    expect(g.replies[0]).toMatchObject({ user_id: 4, author: 'LGA desk' });
  });

  // Each part counts only as non-empty text, so a phone sent as a number is dropped. When neither
  // part is left the whole contact is null, which spares the screens an empty one.
  it.each([
    ['null', null],
    ['"Musa"', null],
    ['{"name": null, "phone": null}', null],
    ['{"name": "", "phone": 8012345678}', null],
    ['{"phone": "08012345678"}', { name: null, phone: '08012345678' }],
  ])('reads the contact %s as %j', (contact, expected) => {
    expect(read(`, "contact": ${contact}`).contact).toEqual(expected);
  });

  // Counts above the limit are capped, so 9 becomes 3. Fractions, negatives and text are not
  // rounded or converted but read as 0, and the record stays readable.
  it.each([
    ['2', 2],
    ['3', 3],
    ['9', 3],
    ['0', 0],
    ['"2"', 0],
    ['1.5', 0],
    ['-1', 0],
    ['null', 0],
  ])('reads a picture count of %s as %i', (value, count) => {
    expect(read(`, "status": "1", "pictures": ${value}`).pictures).toBe(count);
  });

  describe('status: only a whole decimal number written as text', () => {
    // `toBe` tells -0 from 0, so the "-0" row proves that the sign is dropped. The long rows have
    // more than 18 characters and reach the 64-bit check, where leading zeros must be stripped
    // before the digits are measured. The largest values are held as the nearest double, and the
    // literals in the table round the same way.
    it.each([
      ['"2"', 2],
      ['"3"', 3],
      ['"0"', 0],
      ['"4"', 4],
      ['"+3"', 3],
      ['"-1"', -1],
      ['"007"', 7],
      ['"-0"', 0],
      ['"9223372036854775807"', 9223372036854775807],
      ['"-9223372036854775808"', -9223372036854775808],
      ['"00000000000000000000009223372036854775807"', 9223372036854775807],
      ['"-000000000000000000000000000000000000004"', -4],
    ])('%s reads as %d', (status, code) => {
      expect(read(`, "status": ${status}`).status).toBe(code);
    });

    // `Number` alone would accept several of these, such as " 2", "0x1F", "2e0" and the empty text
    // (as 0), so the pattern has to refuse them first. The 19-digit row has as many digits as the
    // limit and fails only when the digits are compared as text: "93…" sorts after "92…". The
    // 20-digit row fails on length alone.
    it.each([
      ['the number 2', '2'],
      ['"2.5"', '"2.5"'],
      ['"2e0"', '"2e0"'],
      ['the empty text', '""'],
      ['"x"', '"x"'],
      ['" 2"', '" 2"'],
      ['"0x1F"', '"0x1F"'],
      ['"+"', '"+"'],
      ['"٣" (not an ASCII digit)', '"٣"'],
      ['null', 'null'],
      ['true', 'true'],
      ['["2"]', '["2"]'],
      ['a number just beyond 64 bits as text', '"9223372036854775808"'],
      ['a negative number just beyond 64 bits as text', '"-9223372036854775809"'],
      ['a 30-digit number as text', '"123456789012345678901234567890"'],
      ['a 19-digit number above the limit as text', '"9300000000000000000"'],
      ['a 20-digit number as text', '"10000000000000000000"'],
    ])('%s makes the record unreadable', (_what, status) => {
      expect(() => read(`, "status": ${status}`)).toThrow(GrievanceFormatError);
    });

    // BigInt arithmetic gives an answer independent of the text comparison used by the parser. The
    // range reaches four times past the limit on both sides, so accepted and refused numbers both
    // turn up.
    it('accepts exactly the whole numbers of the 64-bit range, however they are written', () => {
      const limit = 2n ** 63n;
      const written = fc
        .tuple(fc.bigInt({ min: -4n * limit, max: 4n * limit }), fc.nat(3), fc.boolean())
        .map(([n, zeros, plus]) => {
          // Zeros go between the sign and the digits: -5 with two zeros is written "-005".
          const digits = '0'.repeat(zeros) + (n < 0n ? -n : n).toString();
          return { n, text: (n < 0n ? '-' : plus ? '+' : '') + digits };
        });
      fc.assert(
        fc.property(written, ({ n, text }) => {
          // The range is lopsided: -2^63 fits but 2^63 does not.
          const fits = n >= -limit && n < limit;
          if (fits) expect(parseStatusCode(text)).toBe(Number(n));
          else expect(() => parseStatusCode(text)).toThrow(GrievanceFormatError);
        }),
      );
    });

    it('a missing status makes the record unreadable', () => {
      expect(() => Grievance.fromJson(without('status'))).toThrow(GrievanceFormatError);
    });
  });

  describe('replies: an array of objects only', () => {
    // An empty object is a valid reply with every field null, and unknown keys such as `extra` are
    // dropped.
    it.each([
      ['[]', []],
      ['[{}]', [new GrievanceReply(null, null, null, null, null)]],
      [
        '[{"reply": "first", "sender": "user"}, {"reply": "second", "sender": "admin", "extra": 1}]',
        [
          new GrievanceReply(null, 'first', 'user', null, null),
          new GrievanceReply(null, 'second', 'admin', null, null),
        ],
      ],
    ])('%s reads in array order', (replies, expected) => {
      expect(read(`, "replies": ${replies}`).replies).toEqual(expected);
    });

    // One bad entry fails the whole record, even after a good one as in `[{}, null]`; it is never
    // skipped. `[[]]` is there because an array is also an object to `typeof`.
    it.each([
      ['null'],
      ['[1]'],
      ['[{}, null]'],
      ['[[]]'],
      ['[{}, "text"]'],
      ['{}'],
      ['"[]"'],
      ['0'],
    ])('%s makes the record unreadable', (replies) => {
      expect(() => read(`, "replies": ${replies}`)).toThrow(GrievanceFormatError);
    });

    it('missing replies make the record unreadable', () => {
      expect(() => Grievance.fromJson(without('replies'))).toThrow(GrievanceFormatError);
    });
  });

  // The comparison is strict and nothing is converted, so "1" and true are held unchanged but are
  // not urgent. `1.0` is urgent because JSON parsing already yields the number 1.
  describe('rating stays as sent and only the JSON number 1 is urgent', () => {
    it.each([
      ['1', 1, true],
      ['1.0', 1, true],
      ['"1"', '1', false],
      ['null', null, false],
      ['2', 2, false],
      ['true', true, false],
    ])('%s', (rating, held, urgent) => {
      const g = read(`, "rating": ${rating}`);
      expect(g.rating).toStrictEqual(held);
      expect(isUrgentRating(g.rating)).toBe(urgent);
    });

    it('a missing rating is null and not urgent', () => {
      const g = Grievance.fromJson(without('rating'));
      expect(g.rating).toBeNull();
      expect(isUrgentRating(g.rating)).toBe(false);
    });
  });

  it.each(['id', 'title', 'address', 'grievance', 'is_anon', 'user_id'])(
    'a record without %s reads, with that field null',
    (key) => {
      const g = Grievance.fromJson(without(key));
      expect(g[key as keyof Grievance]).toBeNull();
      expect(g.status).toBe(1);
    },
  );

  // Code that uses these fields must check their type itself: `is_anon` sent as "false" stays a
  // non-empty string.
  it('unconverted fields keep their JSON type', () => {
    const g = read(
      ', "id": "7", "title": 12, "address": null, "grievance": [1, "a"], "is_anon": "false", "user_id": {"n": 1}',
    );
    expect([g.id, g.title, g.address, g.grievance, g.is_anon, g.user_id]).toStrictEqual([
      '7',
      12,
      null,
      [1, 'a'],
      'false',
      { n: 1 },
    ]);
  });

  // The cast only satisfies the compiler; these values reach the object check at run time and must
  // fail with the format error, not a `TypeError`.
  it.each([['[]'], ['null'], ['"text"'], ['3']])('%s is no record', (value) => {
    expect(() => Grievance.fromJson(JSON.parse(value) as JsonObject)).toThrow(GrievanceFormatError);
  });
});

describe('toJson', () => {
  // Comparing serialised text also fixes the key order, which `toEqual` would ignore. Writing is
  // not the reverse of reading: status leaves as a number and the replies are missing, so
  // `fromJson` would refuse this output.
  it('writes the eight keys in order with status as a JSON number, and no replies', () => {
    const g = read(', "status": "3", "unknown": "ignored"');
    expect(JSON.stringify(g.toJson())).toBe(
      '{"id":7,"title":"Broken desks","address":"Dorayi","grievance":"Pupils sit on the floor",' +
        '"is_anon":false,"status":3,"rating":2,"user_id":12}',
    );
  });

  it('writes missing fields as null', () => {
    expect(Grievance.fromJson({ status: '2', replies: [] }).toJson()).toEqual({
      id: null,
      title: null,
      address: null,
      grievance: null,
      is_anon: null,
      status: 2,
      rating: null,
      user_id: null,
    });
  });

  // The writer's `user_id` and `author` are read but never written. Even an empty reply writes all
  // five keys, with null values.
  it('GrievanceReply writes its five keys in order', () => {
    const reply = GrievanceReply.fromJson({ ...REPLY, extra: true });
    expect(JSON.stringify(reply.toJson())).toBe(JSON.stringify(REPLY));
    expect(Object.keys(GrievanceReply.fromJson({}).toJson())).toEqual(Object.keys(REPLY));
  });
});

describe('status vocabulary', () => {
  const light = KilnTheme.of('light');
  const dark = KilnTheme.of('dark');

  // The last two columns are the expected colours in the light and dark palettes; only the
  // resolved colour differs between them. Codes 0, 4 and -3 have no state and fall back to
  // pending.
  it.each([
    [1, 'Pending', 'cancel', 0xffff5963, 0xffff5963],
    [2, 'Ongoing', 'refresh', 0xffee8b60, 0xffee8b60],
    [3, 'Resolved', 'done', 0xff0f760f, 0xff209b2b],
    [0, 'Pending', 'cancel', 0xffff5963, 0xffff5963],
    [4, 'Pending', 'cancel', 0xffff5963, 0xffff5963],
    [-3, 'Pending', 'cancel', 0xffff5963, 0xffff5963],
  ])(
    'code %d reads "%s" with the %s icon, in its colour of each palette',
    (code, label, icon, lightArgb, darkArgb) => {
      expect(statusLabel(code)).toBe(label);
      expect(statusIcon(code)).toBe(icon);
      expect(argbOf(checkStatusColor(code, light))).toBe(lightArgb);
      expect(argbOf(checkStatusColor(code, dark))).toBe(darkArgb);
    },
  );

  // Each id is the record's position, so the two records with status 2 have ids 0 and 4. Codes 0
  // and 4 are labelled "Pending" yet are not counted as pending: the count for 1 is 1, not 3, and
  // the three counts add up to 4 of 6 records.
  it('counts and filters take exactly 1, 2 and 3; other codes are only in the whole list', () => {
    const list = ['2', '0', '1', '4', '2', '3'].map((status, id) =>
      Grievance.fromJson({ id, status, replies: [] }),
    );
    expect([1, 2, 3].map((code) => countWithStatus(list, code as 1 | 2 | 3))).toEqual([1, 2, 1]);
    expect(grievancesWithStatus(list, 2).map((g) => g.id)).toEqual([0, 4]);
  });
});

// In the generator below every known key is optional, and known keys are spread last so that they
// win over random ones. Status is sometimes whole-number text and replies sometimes a list of
// objects, since purely random JSON would almost never be readable.
describe('reading arbitrary JSON', () => {
  // Records that are sometimes readable, so both outcomes are exercised.
  const nearlyRecord = fc.dictionary(fc.string(), fc.jsonValue()).chain((extra) =>
    fc
      .record(
        {
          status: fc.oneof(fc.jsonValue(), fc.bigInt().map(String), fc.integer().map(String)),
          replies: fc.oneof(
            fc.jsonValue(),
            fc.array(fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue())),
            fc.array(fc.dictionary(fc.string(), fc.jsonValue())),
          ),
          id: fc.jsonValue(),
          title: fc.jsonValue(),
          rating: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((known) => ({ ...extra, ...known })),
  );

  it('gives a record or fails with GrievanceFormatError, and nothing else escapes', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearlyRecord), (value) => {
        let g: Grievance;
        try {
          g = Grievance.fromJson(value as JsonObject);
        } catch (error) {
          // Any other error type, such as a `TypeError` from an unexpected shape, fails the
          // property.
          expect(error).toBeInstanceOf(GrievanceFormatError);
          return;
        }
        const json = value as JsonObject;
        // From here the record was readable, so the input must have met the strict rules: status
        // was text and no reply was lost.
        expect(Number.isInteger(g.status)).toBe(true);
        expect(typeof json.status).toBe('string');
        expect(g.replies).toHaveLength((json.replies as unknown[]).length);
        // `status` is left out of this list because it is the one written key that changes type.
        for (const key of ['id', 'title', 'address', 'grievance', 'is_anon', 'rating', 'user_id']) {
          expect(g.toJson()[key]).toStrictEqual(json[key] === undefined ? null : json[key]);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('GrievanceReply.fromJson never fails', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (value) => {
        const reply = GrievanceReply.fromJson(value as JsonObject);
        expect(reply.reply).toStrictEqual(value.reply === undefined ? null : value.reply);
      }),
    );
  });
});
