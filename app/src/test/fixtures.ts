// A grievance as the backend lists it, small and readable; a test names only
// the members it is about.
export function grievanceRecord(fields: Record<string, unknown> = {}) {
  return {
    id: 1,
    title: 'Broken desks',
    address: 'Dorayi',
    grievance: 'Pupils sit on the floor.',
    is_anon: false,
    status: '1',
    rating: 2,
    user_id: 7,
    replies: [],
    ...fields,
  };
}

/** An event of the notifications feed as the backend sends it; a test names only what it is about. */
export function feedEvent(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    grievance_id: 40 + id,
    reference: `VIR-2026-0000${40 + id}`,
    title: `Broken desks ${id}`,
    kind: 'reply',
    text: `An officer replied to VIR-2026-0000${40 + id}`,
    created_at: '2026-03-02T09:15:00.000Z',
    read: false,
    ...fields,
  };
}
