/*
 * Draws ToastHost with react-dom and checks the web toast by computed styles and by the clock.
 * Each test gets a fresh container and root, and unmounting the root also clears the toast queue,
 * which lives in module variables and would otherwise carry over to the next test. Timers run for
 * real, so the tests wait with `wait` and `until`.
 */
import React, { act } from 'react';
import { View } from 'react-native';

import { showToast, TOAST_PARAMETERS, ToastHost } from './toast';

// The web build's toast layer, drawn by react-dom into a real document.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: React.ReactNode): void; unmount(): void };
// react-dom ships without its own types, and the app needs none of them but this.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root;
let container: HTMLDivElement;

/**
 * Waits inside act so that state set by the toast's timers is drawn before the next check. Callers
 * pass the time left until a moment, which can already be negative on a slow run; that counts as
 * 0.
 */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  });
}

// Waits for what must come, however busy the machine is.
async function until(done: () => boolean, ms = 6000) {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('It did not come in time.');
    await wait(50);
  }
}

beforeEach(async () => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root.render(<View style={{ height: 844 }}><ToastHost /></View>));
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

/**
 * Looked up afresh on each call, because the layer takes its element off the page between
 * messages.
 */
const card = () => container.querySelector<HTMLElement>('[data-testid="toast"]');
const layer = () => container.querySelector<HTMLElement>('[data-testid="toast-layer"]');

function expectTheLook(message: string) {
  const shown = card();
  expect(shown?.textContent).toBe(message);
  expect(shown?.getAttribute('role')).toBe('alert');
  expect(getComputedStyle(shown!).backgroundColor).toBe('rgb(76, 175, 80)');
  const text = shown!.querySelector('div, span')!;
  expect(getComputedStyle(text).color).toBe('rgb(255, 255, 255)');
  expect(getComputedStyle(text).fontSize).toBe('16px');
  expect(getComputedStyle(layer()!).bottom).toBe('0px');
}

describe('the toast in the browser', () => {
  it('shows its message at the bottom, white text of size 16 on green, for one second, then goes', async () => {
    expect(TOAST_PARAMETERS.visibilityTime).toBe(1000);
    expect(card()).toBeNull();
    await act(async () => showToast('Resoponse Uploaded'));
    const shownAt = Date.now();
    expectTheLook('Resoponse Uploaded');
    // It covers nothing but itself: taps pass around it to the screen.
    expect(getComputedStyle(layer()!).pointerEvents).toBe('none');
    // Measured from `shownAt`, so time spent on the checks above is not added: 800 ms after
    // showing, the toast must still stand, as its time is 1000 ms.
    await wait(shownAt + 800 - Date.now());
    expect(card()?.textContent).toBe('Resoponse Uploaded');
    // The element goes only when the spring back down has finished, later than the 1000 ms, so
    // this polls and fixes no moment.
    await until(() => card() === null);
  });

  it('shows a message asked for before its layer was in once the layer comes in', async () => {
    // The app brings its layer in once its first screen is drawn.
    await act(async () => root.unmount());
    // With no host mounted the message stays in the queue; the next host's mount effect shows it.
    showToast('Success');
    // A root that has been unmounted cannot render again, so a new one is made on the same
    // container.
    root = createRoot(container);
    await act(async () => root.render(<View style={{ height: 844 }}><ToastHost /></View>));
    expectTheLook('Success');
    await until(() => card() === null);
  });

  it('shows two toasts in a row one after the other, both alike', async () => {
    await act(async () => {
      showToast('Success');
      showToast('Resoponse Uploaded');
    });
    const shownAt = Date.now();
    expectTheLook('Success');
    await wait(shownAt + 900 - Date.now());
    expect(card()?.textContent).toBe('Success');
    // The second is due some 1300 ms after the first, 1000 on screen and 300 of gap. Until then
    // the card may be the old one or none.
    await until(() => card()?.textContent === 'Resoponse Uploaded');
    expectTheLook('Resoponse Uploaded');
    await until(() => card() === null);
  });
});
