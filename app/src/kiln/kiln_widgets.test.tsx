/*
 * Exercises the text button, the icon button and the `useBusyTap` hook through rendered output and
 * simulated presses. The busy rule runs as one suite over both buttons, with actions held open by
 * promises that the test settles itself, so the state during a run can be inspected. The remaining
 * groups cover the busy indicator, the drawn sizes and touch targets, and the shrinking of a
 * label. Layout sizes are supplied by hand-made layout events.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { KilnIconButton } from './kiln_icon_button';
import { actionFailures, fitFontSize, KlButtonWidget, useBusyTap, type KlButtonOptions } from './kiln_widgets';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void };
function deferred(): Deferred {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are set before the return.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An action whose runs complete only when the test says so. */
function heldAction() {
  // One entry per call of the action, in call order: `runs[0]` settles the first run. An entry
  // exists only after the press that started it.
  const runs: Deferred[] = [];
  const action = jest.fn(() => {
    const run = deferred();
    runs.push(run);
    return run.promise;
  });
  return { action, runs };
}

const OPTIONS: KlButtonOptions = { textStyle: { color: '#0F760F', fontSize: 16 }, width: 150, height: 50 };

/**
 * Each row is a name, a function that draws the control around a given action, and the accessible
 * name used to find it. A further control joins the busy suite by adding a row.
 */
const CONTROLS = [
  [
    'KlButtonWidget',
    (onPressed: () => unknown) => <KlButtonWidget text="SEND" onPressed={onPressed} options={OPTIONS} showBusyIndicator />,
    'SEND',
  ],
  [
    'KilnIconButton',
    (onPressed: () => unknown) => (
      <KilnIconButton icon={<Text>i</Text>} size={30} onPressed={onPressed} accessibilityLabel="Back" />
    ),
    'Back',
  ],
] as const;

describe.each(CONTROLS)('the busy rule of %s', (_name, draw, label) => {
  it('ignores a tap while the action runs and runs it again after it completes', async () => {
    const { action, runs } = heldAction();
    await render(draw(action));
    const control = screen.getByRole('button', { name: label });
    await fireEvent.press(control);
    expect(control).toBeBusy();
    await fireEvent.press(control);
    await fireEvent.press(control);
    // Three presses so far, but the first run is still pending, so the other two must not reach
    // the action.
    expect(action).toHaveBeenCalledTimes(1);

    // `act` lets the promise's follow-up work and the resulting render finish before the next
    // check; without it the control could still read as busy.
    await act(async () => runs[0].resolve());
    expect(control).not.toBeBusy();
    await fireEvent.press(control);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is usable again after a failing action, whose failure passes on unchanged', async () => {
    const { action, runs } = heldAction();
    await render(draw(action));
    const control = screen.getByRole('button', { name: label });
    const failure = new Error('no network');
    // The stub has to be in place before the press: it records the failure and keeps it from going
    // any further during the test.
    const passOn = jest.spyOn(actionFailures, 'passOn').mockImplementation(() => undefined);
    await fireEvent.press(control);
    await act(async () => runs[0].reject(failure));
    expect(passOn).toHaveBeenCalledTimes(1);
    // Identity, not equality: a wrapped or copied error with the same message would not pass.
    expect(passOn.mock.calls[0][0]).toBe(failure);
    passOn.mockRestore();
    expect(control).not.toBeBusy();
    await fireEvent.press(control);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ends the busy state at once for an action that returns at once', async () => {
    // Returns undefined rather than a promise, so there is nothing to settle and no `act` step is
    // needed before the control is free.
    const action = jest.fn(() => undefined);
    await render(draw(action));
    const control = screen.getByRole('button', { name: label });
    await fireEvent.press(control);
    expect(control).not.toBeBusy();
    await fireEvent.press(control);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('lets an action end after its control has left the screen', async () => {
    const { action, runs } = heldAction();
    // A spy with no replacement, so messages still print while being counted.
    const errors = jest.spyOn(console, 'error');
    const view = await render(draw(action));
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await view.unmount();
    // The action ends only now, after the unmount, so any state update it causes has no control
    // left to show it.
    await act(async () => runs[0].resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('useBusyTap', () => {
  // Each row holds a factory that takes the failure and returns the action, so the test can
  // compare against the very error it created.
  it.each([
    ['rejects', (failure: Error) => () => Promise.reject(failure)],
    ['throws at once', (failure: Error) => () => {
      // Thrown before any promise exists, yet the test expects it to arrive as a rejection of
      // `tap()`, just like the row above.
      throw failure;
    }],
  ])('hands on the very failure of an action that %s, and is free again', async (_case, make) => {
    const failure = new Error('refused');
    const { result } = await renderHook(() => useBusyTap(make(failure)));
    let outcome: unknown;
    await act(async () => {
      // `catch` turns the rejection into a plain value. Had `tap()` succeeded, `outcome` would not
      // be the failure and the check below would fail.
      outcome = await result.current.tap().catch((error: unknown) => error);
    });
    expect(outcome).toBe(failure);
    expect(result.current.busy).toBe(false);
  });
});

describe('the button', () => {
  // The second row gives no colour, and white is the expected fallback.
  it.each([
    ['has a colour', { color: '#0F760F', fontSize: 16 }, '#0F760F'],
    ['has no colour', { fontSize: 16 }, '#FFFFFF'],
  ])('shows a 23 by 23 busy indicator in the label colour when the style %s', async (_case, textStyle, color) => {
    const { runs, action } = heldAction();
    await render(<KlButtonWidget text="GO" onPressed={action} options={{ textStyle }} showBusyIndicator />);
    await fireEvent.press(screen.getByRole('button', { name: 'GO' }));
    const indicator = screen.getByTestId('kl-button-busy');
    expect(indicator.props.color).toBe(color);
    expect(indicator).toHaveStyle({ width: 23, height: 23 });
    expect(screen.queryByText('GO')).toBeNull();
    // Ending the run brings the label back and leaves no action pending when the test finishes.
    await act(async () => runs[0].resolve());
    expect(screen.getByText('GO')).toBeTruthy();
  });

  it('keeps its icon before the busy indicator', async () => {
    const { runs, action } = heldAction();
    await render(
      <KlButtonWidget text="LOG OUT" icon={<Text>icon</Text>} onPressed={action} options={OPTIONS} showBusyIndicator />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'LOG OUT' }));
    expect(screen.getByText('icon')).toBeTruthy();
    expect(screen.getByTestId('kl-button-busy')).toBeTruthy();
    await act(async () => runs[0].resolve());
  });

  it('draws its size, corners, outline and the default elevation and padding', async () => {
    await render(
      <KlButtonWidget
        text="SHARE"
        onPressed={() => undefined}
        showBusyIndicator
        options={{ ...OPTIONS, backgroundColor: '#FFFFFF', outline: { color: '#0F760F', width: 1 } }}
      />,
    );
    // The options name no corner radius, elevation or padding, so 8, 2, 8 and 4 are the button's
    // defaults; the other values come from the options.
    expect(screen.getByRole('button', { name: 'SHARE' })).toHaveStyle({
      width: 150,
      height: 50,
      backgroundColor: '#FFFFFF',
      borderRadius: 8,
      borderColor: '#0F760F',
      borderWidth: 1,
      elevation: 2,
      paddingHorizontal: 8,
      paddingVertical: 4,
    });
  });

  it('widens a target lower than a finger beyond the drawn button', async () => {
    await render(
      <KlButtonWidget text="View" onPressed={() => undefined} showBusyIndicator options={{ ...OPTIONS, height: 30 }} />,
    );
    // A height of 30 plus 7 above and 7 below makes 44. The width of 150 is already larger, so the
    // sides get nothing.
    expect(screen.getByRole('button', { name: 'View' }).props.hitSlop).toEqual({ top: 7, bottom: 7, left: 0, right: 0 });
  });
});

describe('the label', () => {
  /**
   * Lays the label out: its full-size line measures `full` (the room asks for one
   * pixel more, for rounding) and it is given `room`.
   */
  async function layOut(full: number, room: number, fontSize = 20) {
    await render(
      <KlButtonWidget text="A long label" onPressed={() => undefined} showBusyIndicator options={{ textStyle: { fontSize } }} />,
    );
    // The measuring line is hidden from accessibility, and queries may skip such elements unless
    // told to include them.
    await fireEvent(screen.getByTestId('kl-button-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: full, height: 24 } },
    });
    // The renderer performs no real layout, so the available width has to be reported by an event
    // too.
    await fireEvent(screen.getByTestId('kl-button-room'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: room, height: 24 } },
    });
    return screen.getByTestId('kl-button-label');
  }

  // Columns are full width, room, starting size and expected size. For 200 in 190, size 19 would
  // take 190 plus the spare pixel, 191, which is too wide; size 18 takes 181 and fits. A start of
  // 10 stays at 10: the lower limit of 12 never enlarges a label.
  it.each([
    ['fits', 180, 200, 20, 20],
    ['fits exactly', 200, 201, 20, 20],
    ['needs a little less room', 200, 190, 20, 18],
    ['needs about three quarters', 200, 151, 20, 14],
    ['needs more than the smallest size gives', 200, 60, 20, 12],
    ['already starts below the smallest size', 200, 60, 10, 10],
  ])('of a line that %s is drawn at its size in whole steps', async (_case, full, room, start, expected) => {
    const label = await layOut(full, room, start);
    expect(label).toHaveStyle({ fontSize: expected });
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
  });

  it('stays on one line and is cut with an ellipsis once it is down to 12', async () => {
    // Even at 12 the line would need 400 × 12 / 20 = 240, far more than 100, so only cutting is
    // left.
    const label = await layOut(400, 100);
    expect(label).toHaveStyle({ fontSize: 12 });
    expect(label.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  // A null full width stands for a line not yet measured and leaves the size alone. For 24, 300
  // and 250, size 20 would need 251, so 19 is expected.
  it.each([
    [20, 200, 100, 12],
    [20, 200, 199, 19],
    [16, 100, 75, 12],
    [24, 300, 250, 19],
    [14, null, 50, 14],
  ])('fitFontSize(%s, %s, %s) is %s', (size, full, room, expected) => {
    expect(fitFontSize(size, full, room)).toBe(expected);
  });
});

describe('the icon button', () => {
  // Below, at and above the minimum of 44. At 30 the target is 44 and a margin of -7 on each side
  // gives the extra room back to the layout.
  it.each([
    [30, 44],
    [44, 44],
    [60, 60],
  ])('of size %s draws its box at that size inside a target of %s', async (size, target) => {
    await render(
      <KilnIconButton
        icon={<Text>i</Text>}
        size={size}
        cornerRadius={10}
        backgroundColor="#0F760F"
        outlineColor="#FFFFFF"
        outlineWidth={2}
        onPressed={() => undefined}
        accessibilityLabel="Menu"
        testID="menu"
      />,
    );
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveStyle({ width: target, height: target });
    // The box carries the button's own testID with `-box` appended, and exists under that id only
    // when a testID is given.
    expect(screen.getByTestId('menu-box')).toHaveStyle({
      width: size,
      height: size,
      backgroundColor: '#0F760F',
      borderColor: '#FFFFFF',
      borderWidth: 2,
      borderRadius: 10,
    });
  });

  it('is square with a transparent, zero outline when nothing else is given', async () => {
    await render(<KilnIconButton icon={<Text>i</Text>} size={50} onPressed={() => undefined} accessibilityLabel="Bell" testID="bell" />);
    expect(screen.getByTestId('bell-box')).toHaveStyle({ borderRadius: 0, borderColor: 'transparent', borderWidth: 0 });
  });

  it('shows its icon unchanged while busy', async () => {
    const { action, runs } = heldAction();
    await render(<KilnIconButton icon={<Text>icon</Text>} size={30} onPressed={action} accessibilityLabel="Back" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Being busy changes only the accessibility state and whether taps count; the icon is drawn
    // either way.
    expect(screen.getByText('icon')).toBeTruthy();
    await act(async () => runs[0].resolve());
  });
});
