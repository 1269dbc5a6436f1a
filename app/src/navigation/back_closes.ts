import { useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';
import { NavigationContext, NavigationRouteContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { OVERLAY_CLOSED, OVERLAY_OPENED, openOverlays } from './overlay_history';

let openings = 0;

type Nav = NavigationProp<ParamListBase>;

function hasEntry(navigation: Nav, key: string): boolean {
  return openOverlays(navigation.getState() as { history?: unknown[] }).some((entry) => entry.key === key);
}

/**
 * Back closes an overlay drawn over the screen (`name` tells overlays of one
 * screen apart) while it is open, and the screen stays. On a phone the back
 * button does so while the screen is the visible one; in the browser the open
 * overlay holds an entry of the history, which Back spends, and which goes
 * again when the overlay is closed by other means. Outside a navigator
 * (a lone component under test) there is nothing to hold.
 */
export function useBackCloses(open: boolean, close: () => void, name: string): void {
  const navigation = useContext(NavigationContext) as Nav | undefined;
  const route = useContext(NavigationRouteContext);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  const focused = useHostFocused(navigation);

  // The phone's back button, while the overlay's screen is the one shown.
  useEffect(() => {
    if (Platform.OS === 'web' || !open || !focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeRef.current();
      return true;
    });
    return () => subscription.remove();
  }, [open, focused]);

  // The browser's history entry of the open overlay.
  const entry = useRef<string | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    if (open && entry.current == null) {
      openings += 1;
      const key = `${name}-${openings}`;
      entry.current = key;
      navigation.dispatch({ type: OVERLAY_OPENED, payload: { key, name } });
      // A screen that is not the shown one opens no entry.
      if (!hasEntry(navigation, key)) entry.current = null;
    } else if (!open && entry.current != null) {
      const key = entry.current;
      entry.current = null;
      if (hasEntry(navigation, key)) navigation.dispatch({ type: OVERLAY_CLOSED, payload: { key } });
    }
  }, [open, name, navigation]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    const stop = navigation.addListener('state', (event) => {
      const state = (event.data as { state?: { history?: unknown[] } } | undefined)?.state;
      const mine = openOverlays(state).filter((o) => o.name === name && o.owner === route?.key);
      // An entry of an earlier opening that the browser brought back (Forward) is not an open overlay.
      for (const stale of mine) {
        if (stale.key !== entry.current) navigation.dispatch({ type: OVERLAY_CLOSED, payload: { key: stale.key } });
      }
      if (entry.current != null && !mine.some((o) => o.key === entry.current)) {
        // Back spent the entry: the overlay closes.
        entry.current = null;
        closeRef.current();
      }
    });
    return () => {
      stop();
      const key = entry.current;
      entry.current = null;
      if (key != null && hasEntry(navigation, key)) navigation.dispatch({ type: OVERLAY_CLOSED, payload: { key } });
    };
  }, [navigation, name, route?.key]);
}

/** Whether the screen that holds the caller is the visible one; true outside a navigator. */
export function useHostFocused(navigation: Nav | undefined): boolean {
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}
