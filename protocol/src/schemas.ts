// The shapes that cross the wire, as JSON schemas: the backend checks requests and writes answers
// with them, and the record types of index.ts are held to them below, so that the two sides read
// one contract. Imported by the backend only; the app takes the types, never this module's code.
import { Type } from '@sinclair/typebox';
import type { Static, TSchema } from '@sinclair/typebox';

import { CHANNELS, NOTIFICATION_KINDS, SENDER_COMPLAINANT, SENDER_OFFICER, STATUS_CHANGES } from './index.ts';
import type {
  GrievanceRecord,
  GrievanceRequest,
  LoginRequest,
  ManualGrievanceRequest,
  PassedOnRefusal,
  NotificationItem,
  RegisterRequest,
  ReplyRequest,
  SignInAnswer,
  StatusRequest,
  Summary,
} from './index.ts';

// ---------------------------------------------------------------------------
// Request bodies. They check only the shape: an object, the members present, each of the right JSON
// type. What the values must be (lengths, ranges, formats) is the backend's to say, in words a
// person can act on.

// PostgreSQL cannot store the NUL character in text, and no person types one: refused alike on
// both databases.
const text = Type.String({ pattern: '^[^\\u0000]*$' });
const wholeNumber = Type.Integer();

/** Ids are 32-bit integer keys in both databases. */
export const ID_MAX = 2_147_483_647;

export const LoginBody = Type.Object({ email: text, password: text });

export const RegisterBody = Type.Object({
  name: text,
  email: text,
  password: text,
  phone_number: text,
  lga_code: wholeNumber,
});

export const GrievanceBody = Type.Object({
  title: text,
  address: text,
  grievance: text,
  category_id: wholeNumber,
});

export const ManualGrievanceBody = Type.Object({
  title: text,
  address: text,
  grievance: text,
  category_id: wholeNumber,
  caller_name: Type.Optional(text),
  caller_phone: Type.Optional(text),
});

export const ReplyBody = Type.Object({ grievance_id: wholeNumber, reply: text });

// An enum rather than a union of literals, so that a wrong value is refused in one sentence that
// names the allowed ones.
export const StatusBody = Type.Object({
  grievance_id: wholeNumber,
  type: Type.Unsafe<(typeof STATUS_CHANGES)[number]>({ type: 'string', enum: [...STATUS_CHANGES] }),
});

export const NotificationsReadBody = Type.Object({ up_to: Type.Integer({ minimum: 0, maximum: ID_MAX }) });

// ---------------------------------------------------------------------------
// Query strings of the lists. Any of the three makes a list answer a page; each may be given once.

export const LIST_LIMIT_MAX = 200;
export const LIST_LIMIT_DEFAULT = 50;

export const PageQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  before: Type.Optional(Type.String()),
  status: Type.Optional(Type.String({ pattern: '^[123]$' })),
});

// ---------------------------------------------------------------------------
// Answers.

export const RefusalAnswer = Type.Object({ success: Type.Literal(false), error: Type.String() });

export const PassedOnAnswer = Type.Object({
  success: Type.Literal(false),
  error: Type.String(),
  passed_on_to: Type.Integer(),
});

export const ReplyRecordShape = Type.Object({
  grievance_id: Type.Integer(),
  reply: Type.String(),
  sender: Type.Union([Type.Literal(SENDER_COMPLAINANT), Type.Literal(SENDER_OFFICER)]),
  user_id: Type.Integer(),
  author: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const GrievanceRecordShape = Type.Object({
  id: Type.Integer(),
  reference: Type.String(),
  title: Type.String(),
  address: Type.String(),
  grievance: Type.String(),
  is_anon: Type.Boolean(),
  status: Type.String(),
  rating: Type.Integer(),
  user_id: Type.Integer(),
  category_id: Type.Integer(),
  tier: Type.Integer(),
  is_manual: Type.Boolean(),
  created_at: Type.String(),
  updated_at: Type.String(),
  due_at: Type.String(),
  first_response_at: Type.Union([Type.String(), Type.Null()]),
  resolved_at: Type.Union([Type.String(), Type.Null()]),
  channel: Type.Unsafe<(typeof CHANNELS)[number]>({ type: 'string', enum: [...CHANNELS] }),
  pictures: Type.Integer(),
  contact: Type.Union([
    Type.Object({
      name: Type.Union([Type.String(), Type.Null()]),
      phone: Type.Union([Type.String(), Type.Null()]),
    }),
    Type.Null(),
  ]),
  replies: Type.Array(ReplyRecordShape),
});

/** The whole list: a plain array, as the first protocol has it. */
export const GrievanceListAnswer = Type.Array(GrievanceRecordShape);

export const GrievancePageAnswer = Type.Object({
  success: Type.Literal(true),
  grievances: Type.Array(GrievanceRecordShape),
  next: Type.Union([Type.String(), Type.Null()]),
});

export const GrievanceAnswer = Type.Object({ success: Type.Literal(true), grievance: GrievanceRecordShape });

export const SummaryAnswer = Type.Object({
  success: Type.Literal(true),
  total: Type.Integer(),
  pending: Type.Integer(),
  ongoing: Type.Integer(),
  resolved: Type.Integer(),
});

export const NotificationItemShape = Type.Object({
  id: Type.Integer(),
  grievance_id: Type.Integer(),
  reference: Type.String(),
  title: Type.String(),
  kind: Type.Unsafe<(typeof NOTIFICATION_KINDS)[number]>({ type: 'string', enum: [...NOTIFICATION_KINDS] }),
  text: Type.String(),
  created_at: Type.String(),
  read: Type.Boolean(),
});

export const FeedAnswer = Type.Object({
  success: Type.Literal(true),
  notifications: Type.Array(NotificationItemShape),
  next: Type.Union([Type.String(), Type.Null()]),
  unread: Type.Integer(),
});

export const UnreadAnswer = Type.Object({ success: Type.Literal(true), unread: Type.Integer() });

export const PictureAnswer = Type.Object({
  success: Type.Literal(true),
  picture: Type.Object({
    position: Type.Integer(),
    width: Type.Integer(),
    height: Type.Integer(),
    bytes: Type.Integer(),
  }),
});

export const SignInAnswerShape = Type.Object({
  success: Type.Literal(true),
  token: Type.String(),
  user: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    phone_number: Type.Union([Type.String(), Type.Null()]),
    lga_code: Type.Union([Type.Integer(), Type.Null()]),
  }),
  role: Type.Object({ id: Type.Union([Type.Literal(2), Type.Literal(3)]), name: Type.String() }),
  permissions: Type.Array(Type.String()),
});

export const DoneAnswer = Type.Object({ success: Type.Literal(true) });

// ---------------------------------------------------------------------------
// The record types of index.ts and these schemas describe the same values: a change to one that
// the other does not follow fails the type check here.

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const agree = <T extends true>(_: T) => undefined;
type Of<S extends TSchema> = Static<S>;

agree<Same<Of<typeof LoginBody>, LoginRequest>>(true);
agree<Same<Of<typeof RegisterBody>, RegisterRequest>>(true);
agree<Same<Of<typeof GrievanceBody>, GrievanceRequest>>(true);
agree<Same<Of<typeof ManualGrievanceBody>, ManualGrievanceRequest>>(true);
agree<Same<Of<typeof PassedOnAnswer>, PassedOnRefusal>>(true);
agree<Same<Of<typeof ReplyBody>, ReplyRequest>>(true);
agree<Same<Of<typeof StatusBody>, StatusRequest>>(true);
agree<Same<Of<typeof GrievanceRecordShape>, GrievanceRecord>>(true);
agree<Same<Of<typeof SignInAnswerShape>, SignInAnswer>>(true);
agree<Same<Of<typeof NotificationItemShape>, NotificationItem>>(true);
agree<Same<Omit<Of<typeof SummaryAnswer>, 'success'>, Summary>>(true);
