import * as ScreenOrientation from 'expo-screen-orientation';

/** Keeps the screen upright; the start-up does not wait for it. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((error: unknown) =>
    console.log(`Could not lock the orientation: ${String(error)}`),
  );
}
