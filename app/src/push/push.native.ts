import { DefaultFirebaseOptions } from '../firebase_options';
import { pushClient } from './push_client.native';
import { makeBackgroundHandler, startPush } from './push_startup';

export async function startPushMessaging(): Promise<void> {
  await startPush(pushClient, () => DefaultFirebaseOptions.currentPlatform);
}

/** Must run when the bundle loads, so that a message can start the app in the background. */
export function registerBackgroundHandler(): void {
  try {
    pushClient.setBackgroundMessageHandler(makeBackgroundHandler(pushClient));
  } catch (error) {
    console.log(`Push messaging is not available: ${error instanceof Error ? error.message : String(error)}`);
  }
}
