import { act, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { renderWithApp } from '../test/render_with_app';
import { json } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';

// The bells keep their unread count fresh while the app is in view: every 30 s,
// and at once when the app comes back into view; nothing while it is away.

const COUNT = 'notifications?limit=1';

function feed(unread: number) {
  return json({ success: true, notifications: [], next: null, unread });
}

/** The app's state as the phone reports it, to every listener registered since `from`. */
async function appStateBecomes(state: AppStateStatus, from: number) {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls.slice(from);
  await act(async () => {
    for (const [type, listener] of calls) if (type === 'change') (listener as (s: AppStateStatus) => void)(state);
  });
}

/** The count on the bell's badge, or null with none. */
function badgeOf(bell: string): string | null {
  const badge = screen.queryByTestId(`${bell}-badge`);
  return badge == null ? null : String(within(badge).getByText(/./).props.children);
}

/**
 * Waits on the real clock until `check` passes (a request and its answer take
 * their own time), then a little longer, so that a request too many shows too.
 * The testing library's own wait plays the faked timers instead.
 */
async function settles(check: () => void) {
  const pause = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  for (let tries = 0; ; tries++) {
    try {
      check();
      break;
    } catch (error) {
      if (tries >= 250) throw error;
      await pause();
    }
  }
  for (let i = 0; i < 10; i++) await pause();
  check();
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const BELLS = [
  { who: 'the complainant', stored: { role: '{"id":2}' }, home: 'DashboardWidget', bell: 'app-bar-notifications' },
  { who: 'the officer', stored: { role: '{"id":3}' }, home: 'New1Widget', bell: 'home-notifications' },
] as const;

// Each step, then how many count requests have been made in all and the badge shown.
const STEPS: [step: string, act: { wait: number } | { state: AppStateStatus }, requests: number, badge: string | null][] = [
  ['29 s on', { wait: 29_000 }, 1, null],
  ['30 s on', { wait: 1_000 }, 2, '3'],
  ['another 30 s', { wait: 30_000 }, 3, '4'],
  ['the app goes into the background', { state: 'background' }, 3, '4'],
  ['two minutes away', { wait: 120_000 }, 3, '4'],
  ['back in view', { state: 'active' }, 4, '5'],
  ['30 s after coming back', { wait: 30_000 }, 5, '6'],
  ['inactive (the app switcher)', { state: 'inactive' }, 5, '6'],
  ['a minute in the switcher', { wait: 60_000 }, 5, '6'],
  ['back from the switcher', { state: 'active' }, 6, '7'],
];

describe.each(BELLS)("$who's bell", ({ stored, home, bell }) => {
  const server = scriptedServerForEach({ token: '"t"', user: '{"id":7,"name":"Ada Obi"}', ...stored });
  quietLog();

  beforeEach(() => {
    // The test plays the repeating timers (the count's 30 s); everything else,
    // the requests and the waits for them included, runs on the real clock.
    jest.useFakeTimers({
      doNotFake: [
        'Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
        'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  it('asks for the count every 30 s while in view, never while away, and at once on coming back', async () => {
    server.on('GET', COUNT, feed(0), feed(3), feed(4), feed(5), feed(6), feed(7));
    server.on('GET', 'grievances', json([]));
    const listenersFrom = (AppState.addEventListener as jest.Mock).mock.calls.length;
    await renderWithApp({ name: home });
    await settles(() => expect(server.requestsTo('GET', COUNT)).toHaveLength(1));

    for (const [step, action, requests, badge] of STEPS) {
      if ('wait' in action) await advance(action.wait);
      else await appStateBecomes(action.state, listenersFrom);
      await settles(() => expect([step, server.requestsTo('GET', COUNT).length, badgeOf(bell)]).toEqual([step, requests, badge]));
    }
  });
});
