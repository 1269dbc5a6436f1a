import React, { act } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createStackNavigator } from './stack_navigator';

// The browser's stack against the native stack it stands in for: drawn by
// react-dom into a real document, as in the web build.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Root = { render(node: React.ReactNode): void; unmount(): void };
// react-dom ships without its own types, and the test needs none of them but this.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// The native stack watches its frame's size; jsdom lays nothing out, so there is no size to tell.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

type Params = { First: undefined; Second: { n: number } | undefined };
type Factory = typeof createNativeStackNavigator;

const METRICS = { insets: { top: 0, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } };

async function mount(factory: Factory, events: string[]) {
  const Stack = factory<Params>();
  const ref = createNavigationContainerRef<Params>();
  function Screen({ name }: { name: string }) {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  }
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => {
    root.render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator
            initialRouteName="First"
            screenOptions={{ headerShown: false }}
            screenListeners={({ route }) => ({
              focus: () => events.push(`focus ${route.name}`),
              blur: () => events.push(`blur ${route.name}`),
            })}
          >
            <Stack.Screen name="First">{() => <Screen name="First" />}</Stack.Screen>
            <Stack.Screen name="Second">{() => <Screen name="Second" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  });
  const dispatch = async (action: Parameters<typeof ref.dispatch>[0]) => {
    await act(async () => ref.dispatch(action));
  };
  return { container, root, dispatch };
}

/** Each screen's box, from the screen's own element up to the stack's: what draws it and how. */
function boxes(container: HTMLElement): string[][] {
  return [...container.querySelectorAll('[data-testid^="screen-"]')].map((screen) => {
    const chain: string[] = [];
    // The screen's content, its two boxes and the screen's own box (the native stack's Background).
    let element: HTMLElement | null = screen.parentElement;
    for (let level = 0; level < 3 && element; level++, element = element.parentElement) {
      const style = getComputedStyle(element);
      chain.push(
        [
          element.tagName,
          `hidden:${element.getAttribute('aria-hidden') ?? 'no'}`,
          style.display,
          style.position,
          style.backgroundColor,
          style.flexGrow,
          style.flexShrink,
          style.flexBasis,
        ].join(' '),
      );
    }
    return [screen.textContent ?? '', ...chain];
  });
}

const STEPS: [string, (dispatch: (action: never) => Promise<void>) => Promise<void>][] = [
  ['at the start', async () => undefined],
  ['after a push', (dispatch) => dispatch(StackActions.push('Second', { n: 1 }) as never)],
  ['after a second push', (dispatch) => dispatch(StackActions.push('Second', { n: 2 }) as never)],
  ['after a replace', (dispatch) => dispatch(StackActions.replace('First') as never)],
  ['after a pop', (dispatch) => dispatch(StackActions.pop() as never)],
];

describe("the browser's stack", () => {
  it('draws every screen in the same boxes as the native stack, only the top one shown, and tells the same focus and blur', async () => {
    const runs: { boxes: string[][][]; events: string[] }[] = [];
    for (const factory of [createNativeStackNavigator, createStackNavigator as Factory]) {
      const events: string[] = [];
      const { container, root, dispatch } = await mount(factory, events);
      const seen: string[][][] = [];
      for (const [, step] of STEPS) {
        await step(dispatch as never);
        seen.push(boxes(container));
      }
      runs.push({ boxes: seen, events });
      await act(async () => root.unmount());
      container.remove();
    }
    const [native, browser] = runs;
    STEPS.forEach(([name], index) => {
      expect([name, browser!.boxes[index]]).toEqual([name, native!.boxes[index]]);
    });
    expect(browser!.events).toEqual(native!.events);
    // What that is: the top screen shown, the ones under it kept but hidden from sight and readers.
    expect(browser!.boxes[2]!.map(([text, , , box]) => [text, box!.split(' ').slice(1, 3).join(' ')])).toEqual([
      ['First', 'hidden:true none'],
      ['Second', 'hidden:true none'],
      ['Second', 'hidden:no flex'],
    ]);
    // A screen that is replaced or popped is removed, not blurred.
    expect(browser!.events).toEqual([
      'focus First',
      'blur First',
      'focus Second',
      'blur Second',
      'focus Second',
      'focus First',
      'focus Second',
    ]);
  });
});
