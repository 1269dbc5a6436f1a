import { overrideSettings, type Settings } from '../settings';
import { freshRun } from './render_with_app';
import { installNodeFetch, ScriptedServer } from './scripted_server';

/**
 * A scripted server for the tests of the calling block: started once, emptied
 * before each test, with the app pointed at it and the device holding `stored`.
 * The returned object stands for the live server.
 */
export function scriptedServerForEach(
  stored: Record<string, string | boolean> = {},
  settings: Partial<Settings> = {},
): ScriptedServer {
  let live: ScriptedServer | null = null;
  beforeAll(async () => {
    installNodeFetch();
    live = await ScriptedServer.start();
  });
  afterAll(() => live?.close());
  beforeEach(async () => {
    const server = live as ScriptedServer;
    server.reset();
    overrideSettings({ apiBaseUrl: server.baseUrl, placeholderUrl: server.origin, ...settings });
    await freshRun(stored);
  });
  return new Proxy({} as ScriptedServer, {
    get(_target, key) {
      if (!live) throw new Error('The scripted server is used before it has started');
      const value = (live as unknown as Record<PropertyKey, unknown>)[key];
      return typeof value === 'function' ? value.bind(live) : value;
    },
  });
}

/** Keeps the diagnostic log out of the test output; the spy is there to read it. */
export function quietLog(): { readonly spy: jest.SpyInstance } {
  const handle = {} as { spy: jest.SpyInstance };
  beforeEach(() => {
    handle.spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => handle.spy.mockRestore());
  return handle;
}
