/*
 * Mounts the hook with one set of rows, swaps in another and records what each later draw returns,
 * so the tests can tell a deferred append from a change shown at once.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { MoreState } from './use_list';
import { useShownRows } from './list_states';

// What the list is handed on each draw while its loaded rows change.
type Drawn = { rows: readonly string[]; more: MoreState };

async function draws(from: readonly string[], to: readonly string[], moreAfter: MoreState) {
  const seen: Drawn[] = [];
  const { rerender } = await renderHook(
    ({ items, more }: { items: readonly string[]; more: MoreState }) => {
      const shown = useShownRows(items, more);
      seen.push(shown);
      return shown;
    },
    { initialProps: { items: from, more: 'loading' as MoreState } },
  );
  // Emptied in place, since the hook's callback keeps pushing to this array; seen[0] is then the
  // first draw after the change.
  seen.length = 0;
  await act(async () => rerender({ items: to, more: moreAfter }));
  return seen;
}

const firstPage = ['a', 'b', 'c'];

describe('useShownRows', () => {
  it('draws an added page after the rows already shown, with the spinner until it is in', async () => {
    const seen = await draws(firstPage, [...firstPage, 'd', 'e'], 'idle');
    // Five rows against three still shown, both starting with 'a': the hook holds the old rows and
    // overrides 'idle'.
    expect(seen[0]).toEqual({ rows: firstPage, more: 'loading' });
    expect(seen[seen.length - 1]).toEqual({ rows: ['a', 'b', 'c', 'd', 'e'], more: 'idle' });
  });

  // Each case fails one append condition: nothing shown, 3 rows after 5, 3 after 3, 'x' before
  // 'a'.
  it.each([
    { name: 'the first rows', from: [], to: firstPage },
    { name: 'a list drawn afresh (the first page again)', from: ['a', 'b', 'c', 'd', 'e'], to: firstPage },
    { name: 'other rows of the same length', from: firstPage, to: ['x', 'y', 'z'] },
    { name: 'longer rows that do not begin with the shown ones', from: firstPage, to: ['x', 'a', 'b', 'c'] },
  ])('draws $name at once', async ({ from, to }) => {
    const seen = await draws(from, to, 'end');
    // Without a recorded draw the loop below would pass unchecked.
    expect(seen.length).toBeGreaterThan(0);
    for (const drawn of seen) expect(drawn).toEqual({ rows: to, more: 'end' });
  });
});
