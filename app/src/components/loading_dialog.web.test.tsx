/*
 * Mounts the dialog's host beside a text field in a real document and checks focus, late mounting
 * and Escape. Every case goes through the same module-level open count, which the teardown empties
 * before it unmounts the tree.
 */
import React, { act } from 'react';
import { TextInput, View } from 'react-native';

import { LoadingDialog, LoadingDialogHost } from './loading_dialog';

// The browser's own focus and keys: the dialog is drawn by react-dom into a
// real document here, as in the web build.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: React.ReactNode): void; unmount(): void };
// react-dom ships without its own types, and the app needs none of them but this.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root;
let container: HTMLDivElement;

/**
 * Waits 50 ms of real time inside `act`, enough for the animation frame in which the host lets go
 * of the focus a second time after closing.
 */
async function frames() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

beforeEach(async () => {
  container = document.createElement('div');
  // An element outside the document cannot take the focus, so the container is attached before
  // anything is rendered.
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root.render(
      <View>
        <TextInput testID="field" />
        <LoadingDialogHost />
      </View>,
    );
  });
});

afterEach(async () => {
  await act(async () => {
    while (LoadingDialog.isShown) LoadingDialog.hide();
  });
  await act(async () => root.unmount());
  container.remove();
});

const dialogText = () => document.body.textContent?.includes('Please wait...') ?? false;

describe('the busy dialog in the browser', () => {
  it('leaves no text field focused after hide, though the browser hands the focus back', async () => {
    const field = container.querySelector('[data-testid="field"]') as HTMLInputElement;
    field.focus();
    expect(document.activeElement).toBe(field);

    await act(async () => LoadingDialog.show());
    await frames();
    expect(dialogText()).toBe(true);
    expect(document.activeElement).not.toBe(field);

    await act(async () => LoadingDialog.hide());
    await frames();
    expect(dialogText()).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });

  it('covers the screen when it was opened before its host came in, until its hide', async () => {
    // The app brings the host in once its first screen is drawn.
    await act(async () => root.unmount());
    // With no host mounted there is no listener to notify. The count still becomes 1, and the host
    // reads it as its initial state when it mounts.
    LoadingDialog.show();
    // An unmounted root cannot render again. The new one is stored in `root` so that the teardown
    // unmounts it.
    root = createRoot(container);
    await act(async () => root.render(<View><LoadingDialogHost /></View>));
    await frames();
    expect(dialogText()).toBe(true);
    await act(async () => LoadingDialog.hide());
    await frames();
    expect(dialogText()).toBe(false);
  });

  it('refuses Escape', async () => {
    await act(async () => LoadingDialog.show());
    await frames();
    // Both halves of the key press are sent, so the refusal holds whichever one the modal listens
    // to.
    for (const type of ['keydown', 'keyup']) {
      await act(async () => {
        document.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true }));
      });
    }
    await frames();
    expect(dialogText()).toBe(true);
    expect(LoadingDialog.isShown).toBe(true);
  });
});
