import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useKilnTheme } from '../kiln/kiln_theme';

/** What a list area shows, by its latest request. */
export type ListView<T> =
  | { kind: 'error-pending' } // "Error Occurred": pending, and the last answered request failed
  | { kind: 'loading' } // a spinner: pending, and nothing answered yet or the last one gave a list
  | { kind: 'content'; items: readonly T[] }
  | { kind: 'empty' }; // "No Grievance": an empty list, or a failure

type Outcome<T> = { kind: 'list'; items: readonly T[] } | { kind: 'failed' } | null;

/**
 * The list read of a home or list screen. It is requested when the screen is
 * drawn: on opening, on the redraw right after the first frame, and whenever the
 * appearance or the window size changes (and on `refresh`). The newest request
 * wins: the answer of a replaced request, or one that arrives after the screen
 * has ended, is dropped and never counts as answered. `load` is given an
 * `isCurrent()` check so that it can skip reading an answer nobody will show.
 */
export function useLatestList<T>(load: (isCurrent: () => boolean) => Promise<readonly T[]>) {
  const [pending, setPending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome<T>>(null);
  const latest = useRef(0);
  const live = useRef(true);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  const request = useCallback(() => {
    const id = ++latest.current;
    const isCurrent = () => live.current && id === latest.current;
    setPending(true);
    loadRef.current(isCurrent).then(
      (items) => {
        if (!live.current || id !== latest.current) return;
        setOutcome({ kind: 'list', items });
        setPending(false);
      },
      () => {
        if (!live.current || id !== latest.current) return;
        setOutcome({ kind: 'failed' });
        setPending(false);
      },
    );
  }, []);

  const { brightness } = useKilnTheme();
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Opening draws the screen once, then once more right after the first frame.
  useEffect(() => {
    // Starting the read is the point of this effect: the list lives on the backend.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    request();
    const frame = requestAnimationFrame(() => request());
    return () => cancelAnimationFrame(frame);
  }, [request]);

  const seen = useRef({ brightness, width, height });
  useEffect(() => {
    const before = seen.current;
    seen.current = { brightness, width, height };
    if (before.brightness !== brightness || before.width !== width || before.height !== height) request();
  }, [brightness, width, height, request]);

  let view: ListView<T>;
  if (pending) view = outcome?.kind === 'failed' ? { kind: 'error-pending' } : { kind: 'loading' };
  else if (outcome?.kind === 'list' && outcome.items.length > 0) view = { kind: 'content', items: outcome.items };
  else if (outcome == null) view = { kind: 'loading' };
  else view = { kind: 'empty' };

  return { view, refresh: request, refreshing: pending && outcome != null };
}
