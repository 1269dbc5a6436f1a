// The web build has no push service: start-up leaves that step out.
export async function startPushMessaging(): Promise<void> {}

export function registerBackgroundHandler(): void {}
