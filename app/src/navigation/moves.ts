import { useMemo } from 'react';
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';

import { newRouteKey, noteMove } from './linking';
import type { StackParams, Target } from './routes';

type Nav = NavigationProp<StackParams>;

function paramsOf(target: Target, fade: boolean) {
  const base = (target.params ?? {}) as object;
  return fade ? { ...base, fade: true } : base;
}

/** The five moves between screens. No screen uses the navigator in any other way. */
export type Moves = {
  /** The target goes on top with the platform's own transition; back returns here. */
  push(target: Target): void;
  /** As push, with a 1 ms fade each way (no visible transition). */
  pushWithFade(target: Target): void;
  /** The target takes the place of this screen; the screens below stay. */
  replace(target: Target): void;
  /**
   * The target, built anew, becomes the only screen: back leaves the app. The
   * screens `above`, when given, stand over it, and back walks down to it.
   */
  clearAndPush(target: Target, above?: readonly Target[]): void;
  /** Removes the top screen. */
  pop(): void;
};

export function movesFor(navigation: Nav): Moves {
  const dispatch = (action: Parameters<Nav['dispatch']>[0]) => {
    noteMove();
    navigation.dispatch(action);
  };
  return {
    push: (target) => dispatch(StackActions.push(target.name, paramsOf(target, false))),
    pushWithFade: (target) => dispatch(StackActions.push(target.name, paramsOf(target, true))),
    replace: (target) => dispatch(StackActions.replace(target.name, paramsOf(target, false))),
    clearAndPush: (target, above = []) => {
      // The same stack with new screens: on the web the browser's history then
      // goes back to the stack's first entries and puts these screens there, so
      // that Back from the bottom one leaves the app as it does on a phone.
      const stack = navigation.getState();
      const routes = [target, ...above].map((t) => ({ key: newRouteKey(t.name), name: t.name, params: paramsOf(t, false) }));
      noteMove();
      navigation.reset({ ...stack, index: routes.length - 1, routes, preloadedRoutes: [] } as never);
    },
    pop: () => {
      if (!navigation.canGoBack()) return;
      noteMove();
      navigation.goBack();
    },
  };
}

/** The moves on behalf of the screen that calls this hook. */
export function useMoves(): Moves {
  const navigation = useNavigation<Nav>();
  return useMemo(() => movesFor(navigation), [navigation]);
}
