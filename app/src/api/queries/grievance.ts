import { useQuery } from '@tanstack/react-query';
import { PATHS } from '@vireo/protocol';

import { Grievance, isJsonObject } from '../../models/grievance';
import { useSession } from '../../session/session';
import { CallApi } from '../api';
import { judgeAnswer } from '../answers';

// One grievance loaded by its id, for a conversation opened from a notification:
// the backend answers it under the same rules as the lists (404 when it is not
// the person's to see).

export const singleGrievanceKeys = {
  one: (userId: string | null, id: number) => ['grievance', userId, id] as const,
};

/** The backend does not show this grievance to this person (or has no such route). */
export class GrievanceNotFoundError extends Error {
  constructor(readonly backendText: string | null) {
    super('The grievance is not available');
    this.name = 'GrievanceNotFoundError';
  }
}

/** An officer asked for a grievance they passed up a tier: the backend says which tier holds it. */
export class GrievancePassedOnError extends Error {
  constructor(
    readonly tier: number,
    readonly backendText: string | null,
  ) {
    super('The grievance was passed on');
    this.name = 'GrievancePassedOnError';
  }
}

export async function fetchGrievance(id: number): Promise<Grievance> {
  const response = await new CallApi().fetchData(`${PATHS.grievances}/${encodeURIComponent(String(id))}`);
  const verdict = judgeAnswer(response);
  if (response.status === 404) {
    throw new GrievanceNotFoundError(verdict.kind === 'refused' ? verdict.error : null);
  }
  if (response.status === 403 && verdict.kind === 'refused' && typeof verdict.body.passed_on_to === 'number') {
    throw new GrievancePassedOnError(verdict.body.passed_on_to, verdict.error || null);
  }
  if (verdict.kind !== 'accepted') throw new Error(`The grievance could not be read (status ${response.status})`);
  const record = verdict.body.grievance;
  if (!isJsonObject(record)) throw new Error('The answer holds no grievance');
  return Grievance.fromJson(record);
}

/** The grievance `id`, read afresh each time a conversation is opened by id. */
export function useGrievanceById(id: number) {
  const { userId } = useSession();
  return useQuery({
    queryKey: singleGrievanceKeys.one(userId, id),
    queryFn: () => fetchGrievance(id),
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}
