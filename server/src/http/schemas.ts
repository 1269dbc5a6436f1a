import { Type } from '@sinclair/typebox';
import { ID_MAX, LIST_LIMIT_MAX, PassedOnAnswer, RefusalAnswer } from '@vireo/protocol/schemas';

// The request and answer shapes are the protocol's own; the route types derive from them, so that
// the two cannot drift apart.
export * from '@vireo/protocol/schemas';

/** Every refusal, whatever its status, is written in the one refusal shape. */
export const REFUSALS = { '4xx': RefusalAnswer, '5xx': RefusalAnswer } as const;

/**
 * The refusals of a request about one grievance: a 403 may tell the officer who escalated it
 * where it went, which the plain refusal shape would leave out of the answer.
 */
export const GRIEVANCE_REFUSALS = { ...REFUSALS, 403: Type.Union([PassedOnAnswer, RefusalAnswer]) } as const;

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

// What each parameter of a list's address must be, in the words of its refusal.
export const QUERY_SENTENCES: Record<'limit' | 'status', string> = {
  limit: `The limit must be a whole number from 1 to ${LIST_LIMIT_MAX}.`,
  status: 'The status must be 1 (pending), 2 (ongoing) or 3 (resolved).',
};

/** One sentence about the first thing wrong with an address's parameters. */
export function describeQueryError(error: AjvError | undefined): string {
  const member = error?.instancePath.replace(/^\//, '') ?? '';
  // A parameter given twice arrives as a list of its values.
  if (error?.keyword === 'type') return `Give "${member}" only once in the address.`;
  return QUERY_SENTENCES[member as 'limit' | 'status'] ?? 'The address of this request is not valid; check it and try again.';
}
