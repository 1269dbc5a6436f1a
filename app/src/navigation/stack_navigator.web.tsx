import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { OverlayStackRouter } from './overlay_history';

// The browser's stack. In the browser the native stack has no transitions and
// draws no header here (every screen draws its own bar), so what it draws is
// each screen of the stack over the others, only the top one shown; this draws
// exactly that, with the same boxes and colours, without the header, frame-size
// and safe-area machinery the native stack brings along. Moves, focus and blur
// come from the navigation core as before; its router also keeps the entries of
// the browser's history that the overlays over a screen take (overlay_history.ts).

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/** The navigator's props go to the navigation core as they are: screens, options, listeners and router options. */
function WebStackNavigator(props: Props) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    NativeStackNavigationOptions,
    Record<string, never>
  >(OverlayStackRouter, props as never);
  const { colors } = useTheme();
  const routes = state.routes.concat(state.preloadedRoutes);
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {routes.map((route, index) => {
          const focused = state.index === index;
          const descriptor = descriptors[route.key] ?? describe(route, true);
          const preloaded = descriptors[route.key] === undefined;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[
                { flex: 1, backgroundColor: colors.background },
                styles.screen,
                StyleSheet.absoluteFill,
                { display: focused && !preloaded ? 'flex' : 'none' },
              ]}
            >
              <View style={styles.content}>
                <View style={[styles.contentContainer, descriptor.options.contentStyle]}>{descriptor.render()}</View>
              </View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  contentContainer: { flex: 1 },
});

export const createStackNavigator = createNavigatorFactory(WebStackNavigator) as typeof createNativeStackNavigator;
