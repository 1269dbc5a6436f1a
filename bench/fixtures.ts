// What the benchmarks share: a long grievance list as the backend sends it.

export const GRIEVANCES = 10_000;
export const REPLIES = 5;

/** The body of a list of `GRIEVANCES` grievances with `REPLIES` replies each. */
export function listBody(userId: (i: number) => number = (i) => (i % 250) + 1): string {
  const list = [];
  for (let i = 0; i < GRIEVANCES; i++) {
    const replies = [];
    for (let r = 0; r < REPLIES; r++) {
      replies.push({
        grievance_id: i + 1,
        reply: `Reply ${r} to grievance ${i}: the officer has visited the school and will report back.`,
        sender: r % 2 === 0 ? 'admin' : 'user',
        created_at: '2024-05-01T10:00:00.000000Z',
        updated_at: '2024-05-01T10:00:00.000000Z',
      });
    }
    list.push({
      id: i + 1,
      title: `Broken classroom furniture ${i}`,
      address: 'Sabon Gari Maruda',
      grievance: 'Pupils of primary four sit on the floor since the desks broke last term.',
      is_anon: i % 3 === 0,
      status: String((i % 3) + 1),
      rating: (i % 2) + 1,
      user_id: userId(i),
      replies,
    });
  }
  return JSON.stringify(list);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
