// The web build has no system keystore: the token stays in the preference store
// with the other values (see the README's security notes).
export const tokenVault: {
  readonly enabled: boolean;
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  remove(): Promise<void>;
} = {
  enabled: false,
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};
