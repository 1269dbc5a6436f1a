import { useCallback } from 'react';

import { endSessionOnBackend } from '../api/api';
import { useMoves } from '../navigation/moves';
import { endSession } from '../session/session';

/**
 * Log-out, from either side menu: the backend is told first, so that the token
 * stops working (this waits a few seconds at most and never fails); then the
 * stored state is cleared, and once the clear has completed the onboarding
 * screen takes the place of this one, so nothing of the old user survives into
 * a new sign-in.
 */
export function useLogOut(): () => Promise<void> {
  const moves = useMoves();
  return useCallback(async () => {
    await endSessionOnBackend();
    await endSession();
    moves.replace({ name: 'OnboardWidget' });
  }, [moves]);
}
