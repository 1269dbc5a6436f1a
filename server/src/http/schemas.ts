import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { STATUS_CHANGES } from '@vireo/protocol';
import type { StatusChange } from '@vireo/protocol';

// Body schemas check only the shape: an object, the members present, each of the right JSON type.
// What the values must be (lengths, ranges, formats) is the domain's to say, in words a person
// can act on.

// PostgreSQL cannot store the NUL character in text, and no person types one: refused alike on
// both databases.
const text = Type.String({ pattern: '^[^\\u0000]*$' });
const wholeNumber = Type.Integer();

export const loginBody = Type.Object({ email: text, password: text });

export const registerBody = Type.Object({
  name: text,
  email: text,
  password: text,
  phone_number: text,
  lga_code: wholeNumber,
});

export const grievanceBody = Type.Object({
  title: text,
  address: text,
  grievance: text,
  category_id: wholeNumber,
});

export const replyBody = Type.Object({ grievance_id: wholeNumber, reply: text });

// An enum rather than a union of literals, so that a wrong value is refused in one sentence that
// names the allowed ones.
export const statusBody = Type.Object({
  grievance_id: wholeNumber,
  type: Type.Unsafe<StatusChange>({ type: 'string', enum: [...STATUS_CHANGES] }),
});

// Ids are 32-bit integer keys in both databases: a mark beyond them is refused here, as
// PostgreSQL would refuse to compare with it.
export const ID_MAX = 2_147_483_647;
export const notificationsReadBody = Type.Object({ up_to: Type.Integer({ minimum: 0, maximum: ID_MAX }) });

// The request types of the routes, derived from their schemas, so that the two cannot drift apart.
export type LoginInput = Static<typeof loginBody>;
export type RegisterInput = Static<typeof registerBody>;
export type GrievanceInput = Static<typeof grievanceBody>;
export type ReplyInput = Static<typeof replyBody>;
export type StatusInput = Static<typeof statusBody>;
export type NotificationsReadInput = Static<typeof notificationsReadBody>;

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  object: 'a JSON object',
  boolean: 'true or false',
  array: 'a list',
};

/** One sentence about the first thing wrong with a body's shape. */
export function describeShapeError(error: AjvError | undefined): string {
  if (!error) return 'The request body is not what this request expects.';
  const member = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required') {
    return `The request must include the member "${String(error.params.missingProperty)}".`;
  }
  if (member === '') return 'The request body must be a JSON object.';
  if (error.keyword === 'type') {
    const wanted = String(error.params.type);
    return `The member "${member}" must be ${TYPE_WORDS[wanted] ?? wanted}.`;
  }
  if (error.keyword === 'pattern') {
    return `The member "${member}" must not contain the NUL character.`;
  }
  if (error.keyword === 'minimum' || error.keyword === 'maximum') {
    return `The member "${member}" must be a whole number from 0 to ${ID_MAX}.`;
  }
  if (error.keyword === 'enum') {
    const allowed = (error.params.allowedValues as unknown[]).map((v) => `"${String(v)}"`);
    const last = allowed.pop();
    return `The member "${member}" must be ${allowed.join(', ')} or ${last}.`;
  }
  return `The member "${member}" is not valid.`;
}
