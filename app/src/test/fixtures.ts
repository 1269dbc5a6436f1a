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
