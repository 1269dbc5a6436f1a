import { useEffect, useState } from 'react';

/** The time now, in milliseconds, moving on every `everyMs` so that "Due in 5 h" and the like stay true on screen. */
export function useNow(everyMs = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
