import { RATING_STANDARD, RATING_URGENT } from '@vireo/protocol';

export { CATEGORY_COUNT, RATING_STANDARD, RATING_URGENT } from '@vireo/protocol';

// Corporal Punishment, Security, Sexual Harassment, Sexual Exploitation, Sexual Abuse: the app
// promises an answer within 24 hours for these, within 1-7 days for the rest.
export const URGENT_CATEGORIES: ReadonlySet<number> = new Set([1, 9, 15, 16, 17]);

const HOUR_MS = 60 * 60 * 1000;
const RESPONSE_TIME_MS: Record<number, number> = {
  [RATING_URGENT]: 24 * HOUR_MS,
  [RATING_STANDARD]: 7 * 24 * HOUR_MS,
};

export function ratingFor(categoryId: number): number {
  return URGENT_CATEGORIES.has(categoryId) ? RATING_URGENT : RATING_STANDARD;
}

/** When an answer is owed: the end of the response time that the rating promises. */
export function dueAtFor(createdAt: Date, rating: number): Date {
  return new Date(createdAt.getTime() + (RESPONSE_TIME_MS[rating] ?? RESPONSE_TIME_MS[RATING_STANDARD]!));
}
