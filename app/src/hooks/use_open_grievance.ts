import { useCallback } from 'react';

import type { Grievance } from '../models/grievance';
import { useMoves } from '../navigation/moves';

/** Opens the conversation of the tapped grievance, which is handed over as it was listed and never reloaded. */
export function useOpenGrievance(): (grievance: Grievance) => void {
  const moves = useMoves();
  return useCallback(
    (grievance: Grievance) => moves.push({ name: 'GrievanceHistoryWidget', params: { grievance } }),
    [moves],
  );
}

