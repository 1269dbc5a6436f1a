/*
 * Drives the moves through a real native stack: plain probe screens offer one pressable label per
 * move, and the outcome is read from the container's root state through a shared ref. Each probe
 * takes its moves from useMoves, so a move starts from the screen whose label is pressed. The
 * tests wait for a screen's text before pressing on it.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useMoves } from './moves';
import type { StackParams } from './routes';

const Stack = createNativeStackNavigator<StackParams>();
const ref = createNavigationContainerRef<StackParams>();

function Probe({ name }: { name: string }) {
  const moves = useMoves();
  return (
    <>
      <Text>{`on ${name}`}</Text>
      <Text onPress={() => moves.push({ name: 'SignInWidget' })}>{`push from ${name}`}</Text>
      <Text onPress={() => moves.pushWithFade({ name: 'SignUpWidget' })}>{`fade from ${name}`}</Text>
      <Text onPress={() => moves.replace({ name: 'OnboardWidget' })}>{`replace ${name}`}</Text>
      <Text onPress={() => moves.clearAndPush({ name: 'DashboardWidget' })}>{`clear from ${name}`}</Text>
      <Text onPress={() => moves.pop()}>{`pop ${name}`}</Text>
    </>
  );
}

/**
 * Each call makes a new component type, so it is called once per screen while the tree is set up;
 * a call during a component's render would remount the screen each time.
 */
function probe(name: string) {
  const Screen = () => <Probe name={name} />;
  Screen.displayName = `Probe(${name})`;
  return Screen;
}

async function renderStack() {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="OnboardWidget" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="OnboardWidget" component={probe('onboard')} />
        <Stack.Screen name="SignInWidget" component={probe('sign-in')} />
        <Stack.Screen name="SignUpWidget" component={probe('sign-up')} />
        <Stack.Screen name="DashboardWidget" component={probe('dashboard')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Names come bottom first. The container must be mounted, or there is no root state to read.
 */
const routeNames = () => ref.getRootState()!.routes.map((r) => r.name);

describe('the moves', () => {
  it('clear-and-push leaves exactly one screen, so back leaves the app', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('push from onboard'));
    await fireEvent.press(await screen.findByText('fade from sign-in'));
    await fireEvent.press(await screen.findByText('clear from sign-up'));
    // Three screens were stacked by now: onboarding, sign-in and sign-up.
    await screen.findByText('on dashboard');
    expect(routeNames()).toEqual(['DashboardWidget']);
    expect(ref.canGoBack()).toBe(false);
  });

  it('clear-and-push keeps the stack itself, so that the browser history goes back to its first entry', async () => {
    await renderStack();
    const stack = ref.getRootState()!.key;
    await fireEvent.press(screen.getByText('push from onboard'));
    await fireEvent.press(await screen.findByText('clear from sign-in'));
    await screen.findByText('on dashboard');
    // clearAndPush spreads the current stack state into the reset, which is what keeps this key.
    expect(ref.getRootState()!.key).toBe(stack);
    // The push had moved the index to 1; left there, it would point past the single remaining
    // route.
    expect(ref.getRootState()!.index).toBe(0);
  });

  it('replace keeps the screens below', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('push from onboard'));
    await fireEvent.press(await screen.findByText('fade from sign-in'));
    await fireEvent.press(await screen.findByText('replace sign-up'));
    // The onboarding screen at the bottom is not reused: replace puts a second one in the place of
    // sign-up.
    expect(routeNames()).toEqual(['OnboardWidget', 'SignInWidget', 'OnboardWidget']);
  });

  it('push with fade marks the pushed screen, and pop returns to the one below', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('fade from onboard'));
    const top = ref.getRootState()!.routes.at(-1);
    // The target has no params of its own, so the fade mark is all there is.
    expect(top?.params).toEqual({ fade: true });
    await fireEvent.press(await screen.findByText('pop sign-up'));
    expect(routeNames()).toEqual(['OnboardWidget']);
  });

  it('clear-and-push to the same screen builds it anew', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('clear from onboard'));
    await screen.findByText('on dashboard');
    const before = ref.getRootState()!.routes[0].key;
    await fireEvent.press(screen.getByText('clear from dashboard'));
    // Route keys end in a counter that goes up with each one made, so two built in the same
    // millisecond still differ.
    expect(ref.getRootState()!.routes[0].key).not.toBe(before);
    expect(routeNames()).toEqual(['DashboardWidget']);
  });
});
