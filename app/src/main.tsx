import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { AppComponent } from './components/app_component';
import { LoadingDialogHost } from './components/loading_dialog';
import { ToastHost } from './components/toast';
import { KlLocalizationsDelegate, SUPPORTED_LOCALES } from './kiln/internationalization';
import { AppearanceContext, KilnTheme, type Brightness, type ThemeMode } from './kiln/kiln_theme';
import type { Target } from './navigation/routes';
import { AppStack } from './navigation/stack';
import { registerBackgroundHandler, startPushMessaging } from './push';

export const APP_TITLE = 'VIREO MARUDA TOVK';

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

function lockPortrait(): void {
  if (Platform.OS === 'web') return;
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((error: unknown) =>
    console.log(`Could not lock the orientation: ${String(error)}`),
  );
}

/**
 * The start-up sequence, in order: the UI layer, the theme's store, the portrait
 * lock (not waited for), push registration; then the root may be shown.
 */
export async function startUp(): Promise<void> {
  await initialiseUi();
  await KilnTheme.initialize();
  lockPortrait();
  await startPushMessaging();
}

/**
 * The program entry. The platform needs a component registered as the bundle
 * loads, so the registered component runs the start-up and then shows the root.
 */
export function main(): void {
  registerBackgroundHandler();
  registerRootComponent(Program);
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

export type RootChoice = { roleId: string | null; home: Target; token: string | null };

/** Reads the stored role and token and chooses the signed-in home. */
export async function getUserData(): Promise<RootChoice> {
  const prefs = new AppComponent();
  const storedRole = await prefs.getUserPrefs('role');
  let roleId: string | null = null;
  if (storedRole != null) {
    const role = JSON.parse(storedRole) as Record<string, unknown> | null;
    // A role that is not an object with an `id` (such as the text "null") fails the read.
    if (role === null || typeof role !== 'object' || !('id' in role)) {
      throw new TypeError(`the stored role ${storedRole} has no "id"`);
    }
    roleId = typeof role.id === 'string' ? role.id : String(JSON.stringify(role.id));
  }
  const home: Target = roleId === '3' ? { name: 'New1Widget' } : { name: 'DashboardWidget' };
  const token = await prefs.getUserPrefs('token');
  return { roleId, home, token };
}

type RootState = { kind: 'pending' } | { kind: 'failed'; message: string } | { kind: 'ready'; choice: RootChoice };

export function MyApp() {
  // Read once when the root is created; nothing changes it during the run.
  const [themeMode] = useState<ThemeMode>(() => KilnTheme.themeMode);
  const [state, setState] = useState<RootState>({ kind: 'pending' });

  useEffect(() => {
    let live = true;
    getUserData().then(
      (choice) => live && setState({ kind: 'ready', choice }),
      (error: unknown) =>
        live && setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, []);

  if (state.kind === 'pending') return <RootSpinner />;
  if (state.kind === 'failed') {
    return (
      <View style={styles.bare}>
        <Text>{`Error: ${state.message}`}</Text>
      </View>
    );
  }
  const { choice } = state;
  return <AppFrame themeMode={themeMode} home={choice.token == null ? { name: 'OnboardWidget' } : choice.home} />;
}

const localizations = new KlLocalizationsDelegate().load(SUPPORTED_LOCALES[0]);

/** The application frame: title, base themes by the theme mode, the one stack and the root overlays. */
export function AppFrame({ themeMode, home }: { themeMode: ThemeMode; home: Target }) {
  const system = useColorScheme();
  const brightness: Brightness =
    themeMode === 'dark' || (themeMode === 'system' && system === 'dark') ? 'dark' : 'light';
  const navigationTheme = useMemo(() => (brightness === 'dark' ? DarkTheme : DefaultTheme), [brightness]);
  const fade = useThemeChange(brightness);
  void localizations;

  return (
    <SafeAreaProvider>
      <AppearanceContext.Provider value={brightness}>
        <View style={[styles.page, { backgroundColor: brightness === 'dark' ? '#000000' : '#DDE3E8' }]}>
          <Animated.View style={[styles.column, { opacity: fade }]}>
            <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
              <AppStack home={home} />
            </NavigationContainer>
            <LoadingDialogHost />
            <ToastHost />
          </Animated.View>
        </View>
      </AppearanceContext.Provider>
    </SafeAreaProvider>
  );
}

/** A change between the light and the dark theme eases in over 200 ms. */
function useThemeChange(brightness: Brightness): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // The frame eases in when it first appears and at each change of theme.
    opacity.setValue(0.6);
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [brightness, opacity]);
  return opacity;
}

/** The busy indicator before the frame exists: a ring with a stroke of 4. */
export function RootSpinner() {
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
      <Animated.View
        testID="root-spinner"
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        style={[styles.ring, { transform: [{ rotate }] }]}
      />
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
    borderColor: '#2196F3',
    borderTopColor: 'transparent',
  },
  page: { flex: 1, alignItems: 'center' },
  // The app is made for portrait phones: a wide window gets a phone-width column.
  column: { flex: 1, width: '100%', maxWidth: 480, overflow: 'hidden' },
});
