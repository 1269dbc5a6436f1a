import React from 'react';
import { Platform } from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { ScreenName, StackParams, Target } from './routes';
import { SCREENS } from './screens';
import { createStackNavigator } from './stack_navigator';

const Stack = createStackNavigator<StackParams>();

// A 1 ms fade each way shows as no fade. iOS can set the fade's duration; Android
// and the web cannot, so there the move has no transition at all.
const FADE: NativeStackNavigationOptions =
  Platform.OS === 'ios' ? { animation: 'fade', animationDuration: 1 } : { animation: 'none' };

export function AppStack({ home }: { home: Target }) {
  return (
    <Stack.Navigator
      initialRouteName={home.name}
      screenOptions={({ route }) => ({
        headerShown: false,
        ...((route.params as { fade?: boolean } | undefined)?.fade ? FADE : {}),
      })}
    >
      {(Object.keys(SCREENS) as ScreenName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          initialParams={name === home.name ? (home.params as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
