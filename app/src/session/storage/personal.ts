// What a person keeps on the device beside their sign-in: the drafts they have typed but not
// sent, under "draft.<user id>.<what>". A log-out removes them with every other value. A sign-in
// that ends by itself (the backend refused or expired its token) keeps them for that person's
// next sign-in on this device; the next sign-in of anyone else removes them.

const DRAFT = 'draft.';

/** The preference key of one draft: "draft.<user id>.<what>", e.g. "draft.7.reply.42". */
export function draftKey(userId: string, what: string): string {
  return `${DRAFT}${userId}.${what}`;
}

/** Whether the preference `key` is one of the drafts of `userId`. */
export function isDraftOf(key: string, userId: string): boolean {
  return key.startsWith(`${DRAFT}${userId}.`);
}

/** The stored user's `id` as text, when it is a number or text; null otherwise. */
export function userIdOf(user: unknown): string | null {
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null;
  const id = (user as Record<string, unknown>).id;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return String(id);
  return null;
}
