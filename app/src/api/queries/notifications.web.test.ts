import { whileInView } from './notifications';

// In the browser the bells' clock follows the page's visibility, as
// react-native-web's AppState reports it: a hidden tab asks nothing, and a tab
// that shows again asks at once.

let visibility: DocumentVisibilityState = 'visible';

function tabBecomes(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});
beforeEach(() => {
  visibility = 'visible';
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

// Each step, then how many times the count has been asked for in all.
const STEPS: [step: string, act: { wait: number } | { tab: DocumentVisibilityState } | 'stop', asked: number][] = [
  ['29 s on', { wait: 29_000 }, 0],
  ['30 s on', { wait: 1_000 }, 1],
  ['another minute', { wait: 60_000 }, 3],
  ['the tab is hidden', { tab: 'hidden' }, 3],
  ['five minutes hidden', { wait: 300_000 }, 3],
  ['the tab shows again', { tab: 'visible' }, 4],
  ['a second "visible"', { tab: 'visible' }, 4],
  ['30 s after', { wait: 30_000 }, 5],
  ['the bell goes', 'stop', 5],
  ['a minute later', { wait: 60_000 }, 5],
  ['the tab hidden and shown', { tab: 'hidden' }, 5],
  ['and shown', { tab: 'visible' }, 5],
];

it('asks every 30 s while the tab shows, never while it is hidden, at once when it shows again, and not after it ends', () => {
  let asked = 0;
  const stop = whileInView(() => asked++, 30_000);
  const seen: [string, number][] = [];
  for (const [step, action] of STEPS) {
    if (action === 'stop') stop();
    else if ('wait' in action) jest.advanceTimersByTime(action.wait);
    else tabBecomes(action.tab);
    seen.push([step, asked]);
  }
  expect(seen).toEqual(STEPS.map(([step, , count]) => [step, count]));
});

it('starts no clock in a tab that is hidden when the bell shows', () => {
  visibility = 'hidden';
  let asked = 0;
  const stop = whileInView(() => asked++, 30_000);
  jest.advanceTimersByTime(120_000);
  expect(asked).toBe(0);
  tabBecomes('visible');
  expect(asked).toBe(1);
  stop();
});
