import type { Kysely, Transaction } from 'kysely';

import { isOfficer, OFFICER_TIERS } from '../auth/accounts.ts';
import type { Actor } from '../auth/accounts.ts';
import { ROLE_OFFICER } from '../store/schema.ts';
import type { Database } from '../store/schema.ts';

// What happened to a grievance, told to the people it concerns: its owner whenever an officer
// replies, its state changes or it is escalated; the officers of its tier whenever its
// complainant replies or re-opens it. Written in the transaction of the change itself, so that
// an event exists exactly when its change does. Nobody is told of their own doing.

type Tx = Transaction<Database> | Kysely<Database>;

export type EventKind =
  | 'reply'
  | 'ongoing'
  | 'resolved'
  | 'reopened'
  | 'escalated'
  | 'complainant_reply'
  | 'complainant_reopened';

export interface Change {
  grievanceId: number;
  actor: Actor;
  at: Date;
  /** The audit action: create, reply, status, close, reopen or escalate. */
  action: string;
  to: string | null;
}

interface Addressed {
  kind: EventKind;
  to: 'owner' | 'tier';
}

function addressees(change: Change): Addressed[] {
  const officer = isOfficer(change.actor);
  switch (change.action) {
    case 'reply':
      return [officer ? { kind: 'reply', to: 'owner' } : { kind: 'complainant_reply', to: 'tier' }];
    case 'status':
      // An officer's reply took a pending grievance up.
      return [{ kind: 'ongoing', to: 'owner' }];
    case 'close':
      return [{ kind: 'resolved', to: 'owner' }];
    case 'reopen':
      return officer
        ? [{ kind: 'reopened', to: 'owner' }]
        : [
            { kind: 'reopened', to: 'owner' },
            { kind: 'complainant_reopened', to: 'tier' },
          ];
    case 'escalate':
      return [{ kind: 'escalated', to: 'owner' }];
    default:
      return [];
  }
}

export async function recordEvents(trx: Tx, change: Change): Promise<void> {
  const wanted = addressees(change);
  if (wanted.length === 0) return;
  const grievance = await trx
    .selectFrom('grievances')
    .select(['user_id', 'tier', 'is_manual'])
    .where('id', '=', change.grievanceId)
    .executeTakeFirstOrThrow();
  const at = change.at.toISOString();
  for (const { kind, to } of wanted) {
    const detail = kind === 'escalated' ? change.to : null;
    if (to === 'owner') {
      if (grievance.user_id === change.actor.id) continue;
      await trx
        .insertInto('notifications')
        .values({ user_id: grievance.user_id, grievance_id: change.grievanceId, kind, detail, created_at: at, read: 0 })
        .execute();
    } else {
      // Every officer of the desk that holds the grievance now.
      await trx
        .insertInto('notifications')
        .columns(['user_id', 'grievance_id', 'kind', 'detail', 'created_at', 'read'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select((s) => [
              'users.id',
              s.val(change.grievanceId).as('grievance_id'),
              s.val(kind).as('kind'),
              s.val(detail).as('detail'),
              s.val(at).as('created_at'),
              s.val(0).as('read'),
            ])
            .where('users.role_id', '=', ROLE_OFFICER)
            .where('users.tier', '=', grievance.tier)
            .where('users.id', '<>', change.actor.id),
        )
        .execute();
    }
  }
}

/** The sentence a person reads for an event. */
export function eventText(kind: string, reference: string, detail: string | null): string {
  switch (kind) {
    case 'reply':
      return `An officer replied to ${reference}`;
    case 'ongoing':
      return `An officer took up ${reference}`;
    case 'resolved':
      return `${reference} was resolved`;
    case 'reopened':
      return `${reference} was re-opened`;
    case 'escalated': {
      const desk = OFFICER_TIERS[Number(detail)];
      return desk ? `${reference} was passed on to the ${desk}` : `${reference} was escalated`;
    }
    case 'complainant_reply':
      return `The complainant replied to ${reference}`;
    case 'complainant_reopened':
      return `The complainant re-opened ${reference}`;
    default:
      return `${reference} changed`;
  }
}
