import { useEffect } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { movesFor } from '../navigation/moves';
import type { StackParams } from '../navigation/routes';
import { onSessionEnded } from '../session/session_end';

/**
 * Stands in the frame, beside the stack: once a sign-in the backend refused
 * has been cleared, the sign-in screen becomes the only screen, whatever was
 * open, so that nothing of the ended session stays behind it.
 */
export function SessionEndMove() {
  // Outside the stack this is the frame's own navigation.
  const navigation = useNavigation<NavigationProp<StackParams>>();
  useEffect(() => onSessionEnded(() => movesFor(navigation).clearAndPush({ name: 'SignInWidget' })), [navigation]);
  return null;
}
