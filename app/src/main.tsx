import React, { startTransition, useEffect, useMemo, useState } from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet, Text, View, useColorScheme, type ViewStyle } from 'react-native';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { DarkTheme, DefaultTheme, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { LoadingDialogHost } from './components/loading_dialog';
import { obtainPreferences } from './session/storage/preferences';
import { SessionEndMove } from './components/session_end_move';
import { ToastHost } from './components/toast';
import { whenIdle } from './when_idle';
import { KlLocalizationsDelegate, SUPPORTED_LOCALES } from './kiln/internationalization';
import { AppearanceContext, FRAME_COLOURS, KilnTheme, type Brightness, type ThemeMode } from './kiln/kiln_theme';
import { createWebHistory, isSignedIn } from './navigation/linking';
import type { StackParams, Target } from './navigation/routes';
import { screenReady } from './navigation/screens';
import { AppStack } from './navigation/stack';
import { pageTitleOf } from './navigation/titles';
import { lockPortrait } from './orientation';
import { registerBackgroundHandler, startPushMessaging } from './push/push';
import { holdServerStateForSession, homeOf, hydrateSession } from './session/session';
import { TEXTS } from './texts';

export const APP_TITLE = TEXTS.appTitle;

const FONTS = { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold };

/** Step 1 of start-up: what the UI layer needs before the first screen (the app's fonts). */
async function initialiseUi(): Promise<void> {
  if (Platform.OS === 'web') {
    declareWebFonts();
    return;
  }
  try {
    await Font.loadAsync(FONTS);
  } catch (error) {
    // Text still shows in the system font; the app must not stay blank for it.
    console.log(`Could not load the app's fonts: ${String(error)}`);
  }
}

/**
 * On the web the first screen does not wait for the fonts: once their faces are
 * declared, text draws in the fallback face and Poppins replaces it as it
 * arrives. The web build declares the faces in its page (as WOFF2); what it has
 * not declared is declared here.
 */
function declareWebFonts(): void {
  const missing = Object.entries(FONTS).filter(([family]) => !Font.isLoaded(family));
  if (missing.length === 0) return;
  const faces = Object.fromEntries(
    missing.map(([family, asset]) => [family, { uri: asset, display: Font.FontDisplay.SWAP }]),
  );
  Font.loadAsync(faces).catch((error: unknown) =>
    console.log(`Could not load the app's fonts: ${String(error)}`),
  );
}

/**
 * The start-up sequence, in order: the UI layer, the theme's store, the portrait
 * lock (not waited for), push registration; then the root may be shown.
 */
export async function startUp(): Promise<void> {
  await initialiseUi();
  await KilnTheme.initialize(obtainPreferences);
  lockPortrait();
  await startPushMessaging();
}

/**
 * The program entry. A phone needs a component registered as the bundle loads,
 * so there the registered component runs the start-up and then shows the root.
 */
export function main(): void {
  registerBackgroundHandler();
  if (Platform.OS === 'web') {
    // The page draws the same busy ring itself until the root's first drawing
    // replaces it, so in the browser the start-up and the read of the stored
    // sign-in run first and the root is drawn once, as what they chose.
    // The bundle's own run is one task and the start-up the next, so that neither
    // holds the page for longer than it needs.
    setTimeout(() => {
      void startUpAndChoose().then((state) => {
        // The first drawing is made in slices (a transition), each its own task, so
        // that the page answers a tap or a key while it is made; it shows all at
        // once when complete.
        startTransition(() => registerRootComponent(() => <ChosenRoot state={state} />));
      });
    }, 0);
    return;
  }
  registerRootComponent(Program);
}

/** The start-up, then the read of the stored sign-in, in that order, as Program and MyApp run them. */
async function startUpAndChoose(): Promise<ReadyState> {
  try {
    await startUp();
  } catch (error) {
    console.log(`Start-up step failed: ${String(error)}`);
  }
  let state: ReadyState;
  try {
    state = { kind: 'ready', choice: await getUserData() };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
  // A signed-in home's code comes in its own file, fetched since the page opened.
  if (state.choice.signedIn) await screenReady(state.choice.home.name);
  return state;
}

function Program() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    startUp().then(
      () => setStarted(true),
      (error: unknown) => {
        console.log(`Start-up step failed: ${String(error)}`);
        setStarted(true);
      },
    );
  }, []);
  return started ? <MyApp /> : <RootSpinner />;
}

export type RootChoice = { roleId: string | null; home: Target; signedIn: boolean };

/** Reads the stored sign-in state into the session, once per run, and chooses the signed-in home. */
export async function getUserData(): Promise<RootChoice> {
  const session = await hydrateSession();
  // A stored role that cannot be read fails the start, whether or not a token is stored.
  if (session.roleFault != null) throw new TypeError(session.roleFault);
  return { roleId: session.roleId, home: homeOf(session.roleId), signedIn: isSignedIn(session) };
}

type ReadyState = { kind: 'failed'; message: string } | { kind: 'ready'; choice: RootChoice };
type RootState = { kind: 'pending' } | ReadyState;

export function MyApp() {
  // Read once when the root is created; nothing changes it during the run.
  const [themeMode] = useState<ThemeMode>(() => KilnTheme.themeMode);
  const [state, setState] = useState<RootState>({ kind: 'pending' });

  // The root lives for the whole run, and the session is read once per run, so
  // there is no replaced or late answer to guard against here.
  useEffect(() => {
    getUserData().then(
      (choice) => setState({ kind: 'ready', choice }),
      (error: unknown) => setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }, []);

  if (state.kind === 'pending') return <RootSpinner />;
  return <ChosenRoot state={state} themeMode={themeMode} />;
}

/** The root once the stored sign-in has been read: the frame at its home, or the failure. */
function ChosenRoot({ state, themeMode }: { state: ReadyState; themeMode?: ThemeMode }) {
  const [mode] = useState<ThemeMode>(() => themeMode ?? KilnTheme.themeMode);
  if (state.kind === 'failed') {
    return (
      <View style={styles.bare}>
        <Text>{`Error: ${state.message}`}</Text>
      </View>
    );
  }
  const { choice } = state;
  return <AppFrame themeMode={mode} home={choice.signedIn ? choice.home : { name: 'OnboardWidget' }} />;
}

/** The browser tab names the screen shown, in one place for every screen. */
const DOCUMENT_TITLE = { formatter: (_options: unknown, route: { name: string; params?: object } | undefined) => pageTitleOf(route) };

const localizations = new KlLocalizationsDelegate().load(SUPPORTED_LOCALES[0]);

/**
 * The browser's first insets and frame, so that the frame's content is drawn in
 * the root's first drawing instead of after a measure. The page does not reach
 * under a notch (its viewport is not `viewport-fit=cover`), so a browser's
 * safe-area insets are 0; the provider still measures them after and follows
 * any change. Phones measure theirs.
 */
const INITIAL_METRICS =
  Platform.OS === 'web'
    ? {
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
      }
    : undefined;

/** The application frame: title, base themes by the theme mode, the one stack and the root overlays. */
export function AppFrame({ themeMode, home }: { themeMode: ThemeMode; home: Target }) {
  const system = useColorScheme();
  const brightness: Brightness =
    themeMode === 'dark' || (themeMode === 'system' && system === 'dark') ? 'dark' : 'light';
  const navigationTheme = useMemo(() => (brightness === 'dark' ? DarkTheme : DefaultTheme), [brightness]);
  // The server state of this frame's screens; each list screen keeps its own list in it.
  const [queryClient] = useState(() => new QueryClient());
  useServerStateOfSession(queryClient);
  const history = useBrowserHistory();
  const overlaysIn = useOverlaysIn();
  void localizations;

  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
        <AppearanceContext.Provider value={brightness}>
          <View style={[styles.page, { backgroundColor: brightness === 'dark' ? FRAME_COLOURS.pageDark : FRAME_COLOURS.pageLight }]}>
            <FadingColumn brightness={brightness}>
              <NavigationContainer theme={navigationTheme} documentTitle={DOCUMENT_TITLE} {...history}>
                <AppStack home={home} />
                <SessionEndMove />
              </NavigationContainer>
              {overlaysIn ? (
                <>
                  <LoadingDialogHost />
                  <ToastHost />
                </>
              ) : null}
            </FadingColumn>
          </View>
        </AppearanceContext.Provider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

/**
 * The frame's server state holds only what the current sign-in read, and goes
 * with the frame: what it still fetches is cancelled, and nothing of it waits on a timer.
 */
function useServerStateOfSession(queryClient: QueryClient) {
  useEffect(() => {
    const release = holdServerStateForSession(queryClient);
    return () => {
      release();
      queryClient.clear();
    };
  }, [queryClient]);
}

/**
 * On the web the stack follows the browser's history (addresses, Back, Forward,
 * reload); a stack the browser brings back that belongs to no current sign-in
 * gives way at once to what its address opens now. Phones have their own back
 * and no addresses: there the container gets nothing of this.
 */
function useBrowserHistory() {
  const [ref] = useState(() => createNavigationContainerRef<StackParams>());
  const [history] = useState(() => (Platform.OS === 'web' ? createWebHistory(ref) : null));
  return useMemo(
    () =>
      history
        ? { ref, linking: history.linking, onReady: history.onReady, onStateChange: history.onStateChange }
        : {},
    [history, ref],
  );
}

/**
 * Whether the busy dialog's and the toasts' layers are in. Both start empty and
 * keep what is asked of them before they are in (a dialog still open, the
 * toasts waiting), so in the browser they come in once the first screen is on
 * screen and the page is idle, within a second: their code is then no part of
 * the first drawing. Phones have them from the start.
 */
function useOverlaysIn(): boolean {
  const [overlaysIn, setOverlaysIn] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (overlaysIn) return;
    return whenIdle(() => setOverlaysIn(true), 1000);
  }, [overlaysIn]);
  return overlaysIn;
}

type FadingColumnProps = { brightness: Brightness; children: React.ReactNode };

/**
 * The frame's column. It eases in over 200 ms when it first appears and at each
 * change between the light and the dark theme.
 */
function FadingColumn(props: FadingColumnProps) {
  return Platform.OS === 'web' ? <CssFadingColumn {...props} /> : <AnimatedFadingColumn {...props} />;
}

function AnimatedFadingColumn({ brightness, children }: FadingColumnProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    opacity.setValue(0.6);
    Animated.timing(opacity, { toValue: 1, duration: 200, easing: Easing.linear, useNativeDriver: true }).start();
  }, [brightness, opacity]);
  return <Animated.View style={[styles.column, { opacity }]}>{children}</Animated.View>;
}

/** The browser eases the column itself, so the page's script is free for drawing the screen meanwhile. */
function CssFadingColumn({ brightness, children }: FadingColumnProps) {
  const [eased, setEased] = useState(false);
  const [drawnFor, setDrawnFor] = useState(brightness);
  if (drawnFor !== brightness) {
    setDrawnFor(brightness);
    setEased(false);
  }
  useEffect(() => {
    if (eased) return;
    // The dimmed column is drawn once first; from there the browser eases it in.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setEased(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [eased]);
  return (
    <View testID="app-column" style={[styles.column, eased ? webFade.eased : webFade.dimmed]}>
      {children}
    </View>
  );
}

/** The busy indicator before the frame exists: a ring with a stroke of 4. */
export function RootSpinner() {
  return Platform.OS === 'web' ? <CssTurningRing /> : <TurningRing />;
}

const RING_PROPS = {
  testID: 'root-spinner',
  accessibilityRole: 'progressbar',
  accessibilityLabel: TEXTS.readers.loading,
} as const;

/** The browser turns the ring itself, so the page's script is free for the start-up meanwhile. */
function CssTurningRing() {
  return (
    <View style={styles.bare}>
      <View {...RING_PROPS} style={[styles.ring, webRing.turning]} />
    </View>
  );
}

function TurningRing() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.bare}>
      <Animated.View {...RING_PROPS} style={[styles.ring, { transform: [{ rotate }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bare: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: FRAME_COLOURS.startRing,
    borderTopColor: 'transparent',
  },
  page: { flex: 1, alignItems: 'center' },
  // The app is made for portrait phones: a wide window gets a phone-width column.
  column: { flex: 1, width: '100%', maxWidth: 480, overflow: 'hidden' },
});

// The same turn as the phones' (once in 900 ms, evenly), as the browser's own
// animation; these style names exist on the web only.
const webRing = StyleSheet.create({
  turning: {
    animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

const webFade = StyleSheet.create({
  dimmed: { opacity: 0.6 },
  eased: {
    opacity: 1,
    transitionProperty: 'opacity',
    transitionDuration: '200ms',
    transitionTimingFunction: 'linear',
  } as ViewStyle,
});
