import { useMemo } from 'react';
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';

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
  /** The target, built anew, becomes the only screen: back leaves the app. */
  clearAndPush(target: Target): void;
  /** Removes the top screen. */
  pop(): void;
};

export function movesFor(navigation: Nav): Moves {
  return {
    push: (target) => navigation.dispatch(StackActions.push(target.name, paramsOf(target, false))),
    pushWithFade: (target) =>
      navigation.dispatch(StackActions.push(target.name, paramsOf(target, true))),
    replace: (target) =>
      navigation.dispatch(StackActions.replace(target.name, paramsOf(target, false))),
    clearAndPush: (target) =>
      navigation.reset({ index: 0, routes: [{ name: target.name, params: paramsOf(target, false) }] }),
    pop: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
}

/** The moves on behalf of the screen that calls this hook. */
export function useMoves(): Moves {
  const navigation = useNavigation<Nav>();
  return useMemo(() => movesFor(navigation), [navigation]);
}
