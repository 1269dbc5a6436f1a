import React, { Suspense, lazy, useEffect, useState } from 'react';
import { View } from 'react-native';

import { PREFIX, TOKEN_KEY } from '../session/storage/preferences';
import { whenIdle } from '../when_idle';
import type { OnboardWidget as OnboardWidgetType } from '../onboard/onboard_widget';
import type { ScreenName } from './routes';

// Every screen, by its name. The web build sends the onboarding screen, a
// visitor's first, with the app; every other screen comes in one chunk that is
// fetched once onboarding is drawn and the page is idle, or at once when a
// signed-in start or a move needs it. Phones ship them all in the one bundle (screens.native.tsx).
type LaterScreens = (typeof import('./later_screens'))['LATER_SCREENS'];

const TRIES = 4;
let loading: Promise<LaterScreens> | null = null;
/** The chunk's screens once it has been run. */
let loaded: LaterScreens | null = null;

/** The later screens' chunk; a failed fetch (the network gone a moment) is tried again. */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= (async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        loaded = (await import('./later_screens')).LATER_SCREENS;
        return loaded;
      } catch (error) {
        if (attempt >= TRIES) {
          loading = null;
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, 1000 * 2 ** (attempt - 1)));
      }
    }
  })();
  return loading;
}

// A signed-in start opens a home screen, which is in the later chunk: its fetch
// starts while the app is still starting (the web's store is the page's local
// storage, read here at once). At worst a stale sign-in fetches it early.
if (typeof localStorage !== 'undefined' && localStorage.getItem(PREFIX + TOKEN_KEY) != null) {
  void loadLaterScreens().catch(() => undefined);
}

/**
 * Resolves once the code of the screen `home` is in (at once for onboarding), so
 * that a start drawn after it draws that screen in its first drawing; a failed
 * fetch resolves too, and the screen then waits for its code as any move does.
 */
export async function screenReady(home: ScreenName): Promise<void> {
  if (home === 'OnboardWidget') return;
  await loadLaterScreens().catch(() => undefined);
}

function later(name: Exclude<ScreenName, 'OnboardWidget'>): React.ComponentType {
  const Screen = lazy(() => loadLaterScreens().then((screens) => ({ default: screens[name] })));
  function LaterScreen() {
    // A screen whose code is already in is drawn at once, without waiting a
    // turn for it; which of the two a screen is stays fixed for its life.
    const [Ready] = useState(() => loaded?.[name] ?? null);
    if (Ready) return <Ready />;
    return (
      // Until its code is in, the screen is the page's own ground.
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Screen />
      </Suspense>
    );
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

/** Fetches the other screens once onboarding is on screen and the page is idle, so that a tap finds them ready. */
function FirstScreen() {
  useEffect(() => {
    return whenIdle(() => void loadLaterScreens().catch(() => undefined), 2000);
  }, []);
  return <Onboarding />;
}

/**
 * The onboarding screen, sent with the app; its code runs when it is first
 * drawn, so a signed-in start does not run it at all.
 */
function Onboarding() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require here runs the module on first use
  const { OnboardWidget } = require('../onboard/onboard_widget') as { OnboardWidget: typeof OnboardWidgetType };
  return <OnboardWidget />;
}
FirstScreen.displayName = 'OnboardWidget';

// Screens take no props: each reads its route's values with useRoute, typed from StackParams.
export const SCREENS: { [K in ScreenName]: React.ComponentType } = {
  OnboardWidget: FirstScreen,
  SignInWidget: later('SignInWidget'),
  SignUpWidget: later('SignUpWidget'),
  DashboardWidget: later('DashboardWidget'),
  GrievanceFormWidget: later('GrievanceFormWidget'),
  GrievanceHistoryWidget: later('GrievanceHistoryWidget'),
  GrievesPage: later('GrievesPage'),
  New1Widget: later('New1Widget'),
  ManualGrievesPage: later('ManualGrievesPage'),
  ManualGrievanceFormWidget: later('ManualGrievanceFormWidget'),
  NotificationsScreenWidget: later('NotificationsScreenWidget'),
};

