import type { FirebasePlatformOptions } from '../settings';

// What the app needs of the push service. On Android and iOS it is Firebase Cloud
// Messaging (push_client.native.ts); the web build has none.

export type PushMessage = {
  messageId?: string | null;
  data?: Record<string, unknown> | null;
  notification?: unknown;
};

export type PushClient = {
  initializeApp(options?: FirebasePlatformOptions): Promise<void>;
  /** The name of the authorisation status the user chose. */
  requestPermission(): Promise<string>;
  getToken(): Promise<string>;
  onMessage(handler: (message: PushMessage) => void): void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
};

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function foregroundHandler(message: PushMessage): void {
  console.log('Got a message whilst in the foreground!');
  console.log(`Message data: ${textOf(message.data ?? {})}`);
  if (message.notification != null) {
    console.log(`Message also contained a notification: ${textOf(message.notification)}`);
  }
}

export function makeBackgroundHandler(client: PushClient) {
  // Runs without the app's screens or start-up: it sets up the push service itself.
  return async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    await client.initializeApp();
    console.log(`Handling a background message: ${message.messageId ?? ''}`);
  };
}

/**
 * Registers with the push service. A failure is written to the log and
 * start-up goes on, so the app never stays blank because of push.
 */
export async function startPush(
  client: PushClient,
  options: () => FirebasePlatformOptions,
): Promise<void> {
  try {
    await client.initializeApp(options());
    const status = await client.requestPermission();
    // The token itself is a secret of this device and never reaches the log; a failure does.
    client.getToken().catch((error: unknown) => {
      console.log(`Could not get the push token: ${error instanceof Error ? error.message : String(error)}`);
    });
    console.log(`User granted permission: ${status}`);
    client.setBackgroundMessageHandler(makeBackgroundHandler(client));
    client.onMessage(foregroundHandler);
  } catch (error) {
    console.log(`Push messaging is not available: ${error instanceof Error ? error.message : String(error)}`);
  }
}
