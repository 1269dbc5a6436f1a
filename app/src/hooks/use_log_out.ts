import { useCallback } from 'react';

import { useMoves } from '../navigation/moves';
import { endSession } from '../session/session';

/**
 * Log-out, from either side menu: the stored state is cleared, and once the
 * clear has completed the onboarding screen takes the place of this one.
 */
export function useLogOut(): () => Promise<void> {
  const moves = useMoves();
  return useCallback(async () => {
    await endSession();
    moves.replace({ name: 'OnboardWidget' });
  }, [moves]);
}
