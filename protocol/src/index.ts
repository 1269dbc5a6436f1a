// The contract between the app and the backend: every value that both sides
// must agree on is written here once and imported by both. This module imports
// nothing, so that the app's bundler, the backend's runtime and plain Node all
// read it as it stands; the same shapes as JSON schemas, for the backend, are in
// schemas.ts (`@vireo/protocol/schemas`).

// ---------------------------------------------------------------------------
// Paths under the base address ".../api/v1/", without a leading slash.

export const PATHS = {
  login: 'login',
  register: 'register',
  /** Ends the sign-in of the token it is sent with. */
  logout: 'logout',
  grievances: 'grievances',
  manualGrievances: 'grievances/manual',
  reply: 'grievances/reply',
  status: 'grievances/status',
  notifications: 'notifications',
  notificationsRead: 'notifications/read',
  /** The counts by state over what the list holds. */
  summary: 'grievances/summary',
  manualSummary: 'grievances/manual/summary',
} as const;

/**
 * The header of a device mark: handed out with every successful sign-in and sign-up, kept by the
 * app for good and sent back with its later sign-ins and sign-ups.
 */
export const DEVICE_MARK_HEADER = 'Vireo-Device';

/** One grievance by its id, under the rules of the list. */
export const grievancePath = (grievanceId: number | string) => `grievances/${grievanceId}`;

// ---------------------------------------------------------------------------
// Grievance categories, in drop-down order; a category's id is its 1-based position.

export const GRIEVANCE_CATEGORIES = [
  'Corporal Punishment',
  'Bullying among students',
  'Teachers and student attendance',
  'Instructional materials',
  'School Leadership',
  'Teacher Training',
  'Inclusive education',
  'Teaching and learning',
  'Security',
  'Hygiene and Sanitation',
  'Wash facilities',
  'Climate Change',
  'Public Nuisance',
  'School environment (e.g RCC)',
  'Sexual Harassment',
  'Sexual Exploitation',
  'Sexual Abuse',
  'Others',
] as const;

export type CategoryName = (typeof GRIEVANCE_CATEGORIES)[number];

export const CATEGORY_COUNT = GRIEVANCE_CATEGORIES.length;

/** The id the backend knows a category by, or null for a text that is no category. */
export function categoryId(category: string): number | null {
  const index = (GRIEVANCE_CATEGORIES as readonly string[]).indexOf(category);
  return index < 0 ? null : index + 1;
}

// ---------------------------------------------------------------------------
// Status codes. On the wire a record's status is the JSON text of its code ("2").

export const STATUS_PENDING = 1;
export const STATUS_ONGOING = 2;
export const STATUS_RESOLVED = 3;

/** The three codes that have a state. */
export type StatusCode = typeof STATUS_PENDING | typeof STATUS_ONGOING | typeof STATUS_RESOLVED;

export const STATUS_LABELS = {
  [STATUS_PENDING]: 'Pending',
  [STATUS_ONGOING]: 'Ongoing',
  [STATUS_RESOLVED]: 'Resolved',
} as const satisfies Record<StatusCode, string>;

export type StatusLabel = (typeof STATUS_LABELS)[StatusCode];

/** The changes a status request asks for. */
export const STATUS_CHANGES = ['close', 'escalate', 'reopen'] as const;
export type StatusChange = (typeof STATUS_CHANGES)[number];

// ---------------------------------------------------------------------------
// Roles and reply senders.

export const ROLE_COMPLAINANT = 2;
export const ROLE_OFFICER = 3;
export type RoleId = typeof ROLE_COMPLAINANT | typeof ROLE_OFFICER;

/** The `sender` of a reply: the complainant's side and the officers' side. */
export const SENDER_COMPLAINANT = 'user';
export const SENDER_OFFICER = 'admin';
export type Sender = typeof SENDER_COMPLAINANT | typeof SENDER_OFFICER;

// ---------------------------------------------------------------------------
// Channels: how a grievance came in.

/** Lodged by a complainant in the app, or recorded by an officer for someone who came another way. */
export const CHANNEL_APP = 'app';
export const CHANNEL_MANUAL = 'manual';
export const CHANNELS = [CHANNEL_APP, CHANNEL_MANUAL] as const;
export type Channel = (typeof CHANNELS)[number];

// ---------------------------------------------------------------------------
// Ratings: how soon an answer is promised.

/** Answered within 24 hours. */
export const RATING_URGENT = 1;
/** Answered within 1-7 days. */
export const RATING_STANDARD = 2;

// ---------------------------------------------------------------------------
// Lengths, counted in UTF-16 code units.

export const LIMITS = {
  title: 100,
  address: 255,
  grievance: 10_000,
  reply: 10_000,
  name: 100,
  email: 254,
  /** A phone number has exactly this many characters. */
  phone: 11,
  /** Evidence pictures per grievance. */
  pictures: 3,
  /** The bytes of one picture as sent. */
  pictureBytes: 2 * 1024 * 1024,
  /** The longer side of a picture as sent and as kept, in pixels. */
  pictureSide: 1600,
} as const;

/** A phone number as accepted at sign-up and for a manual grievance's caller. */
export const PHONE_PATTERN = new RegExp(`^\\+?[0-9]{${LIMITS.phone}}$`);

/** Where a grievance's pictures are added (POST, the picture as the body) and read (GET, 1-based). */
export const picturePaths = {
  add: (grievanceId: number | string) => `grievances/${grievanceId}/pictures`,
  one: (grievanceId: number | string, position: number) => `grievances/${grievanceId}/pictures/${position}`,
};

/** The local-government-area codes: 12100 + the area's 1-based position in the sign-up list. */
export const LGA_CODE_BASE = 12100;
export const LGA_COUNT = 34;
export const LGA_CODE_MIN = LGA_CODE_BASE + 1;
export const LGA_CODE_MAX = LGA_CODE_BASE + LGA_COUNT;

// ---------------------------------------------------------------------------
// Request bodies.

export interface LoginRequest {
  email: string;
  password: string;
}

export interface RegisterRequest {
  name: string;
  email: string;
  password: string;
  phone_number: string;
  lga_code: number;
}

export interface GrievanceRequest {
  title: string;
  address: string;
  grievance: string;
  category_id: number;
}

/**
 * A grievance an officer records for someone who came by another channel. The caller's name and
 * phone are both optional; the phone, when given, is written as at sign-up.
 */
export interface ManualGrievanceRequest extends GrievanceRequest {
  caller_name?: string;
  caller_phone?: string;
}

export interface ReplyRequest {
  grievance_id: number;
  reply: string;
}

export interface StatusRequest {
  grievance_id: number;
  type: StatusChange;
}

// ---------------------------------------------------------------------------
// Records as the backend writes them.

export interface ReplyRecord {
  grievance_id: number;
  reply: string;
  sender: Sender;
  /** Who wrote it, so that a viewer can tell their own replies. */
  user_id: number;
  /** How the conversation names its writer: the officer's desk, or the complainant's first name. */
  author: string;
  created_at: string;
  updated_at: string;
}

export interface GrievanceRecord {
  id: number;
  reference: string;
  title: string;
  address: string;
  grievance: string;
  is_anon: boolean;
  /** The status code as text: "1", "2" or "3". */
  status: string;
  rating: number;
  user_id: number;
  category_id: number;
  tier: number;
  is_manual: boolean;
  created_at: string;
  updated_at: string;
  due_at: string;
  /** When an officer first replied; null while no officer has. */
  first_response_at: string | null;
  /** When it last became resolved, kept through a re-opening; null if it never was. */
  resolved_at: string | null;
  channel: Channel;
  /** How many evidence pictures there are; each is fetched by its own address. */
  pictures: number;
  /**
   * Whom to call back, for officers only: the complainant as registered, or the caller of a
   * manual grievance. Null for complainants, for an anonymous grievance, and for a manual one
   * taken without a name or a phone.
   */
  contact: GrievanceContact | null;
  replies: ReplyRecord[];
}

export interface GrievanceContact {
  name: string | null;
  phone: string | null;
}

/** How the conversation names an officer's reply, by the writer's tier. */
export const DESK_NAMES: Record<number, string> = {
  1: 'LGA desk',
  2: 'State desk',
  3: 'Project unit',
};

/** The author of a complainant's reply when the grievance is anonymous or the name is unknown. */
export const AUTHOR_COMPLAINANT = 'Complainant';

/** The role member of a sign-in or sign-up answer. */
export interface RoleRecord {
  id: RoleId;
  name: string;
}

/** A successful sign-in or sign-up. */
export interface SignInAnswer {
  success: true;
  token: string;
  user: { id: number; name: string; email: string; phone_number: string | null; lga_code: number | null };
  role: RoleRecord;
  permissions: string[];
}

/** The counts by state over exactly what a list holds. */
export interface Summary {
  total: number;
  pending: number;
  ongoing: number;
  resolved: number;
}

/** A page of a list, newest first; `next` is the cursor of the following page, null on the last. */
export interface GrievancePage {
  success: true;
  grievances: GrievanceRecord[];
  next: string | null;
}

/** What a person is told of: the owner of a grievance, and the officers of its desk. */
export const NOTIFICATION_KINDS = [
  'reply',
  'ongoing',
  'resolved',
  'reopened',
  'escalated',
  'complainant_reply',
  'complainant_reopened',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export interface NotificationItem {
  id: number;
  grievance_id: number;
  reference: string;
  /** The grievance's title, so that an event can be told apart from the others without opening it. */
  title: string;
  kind: NotificationKind;
  text: string;
  created_at: string;
  read: boolean;
}

/** A page of a person's feed, with how many of all their events are unread. */
export interface NotificationFeed {
  success: true;
  notifications: NotificationItem[];
  next: string | null;
  unread: number;
}

/** Every refusal: a sentence for a person. */
export interface Refusal {
  success: false;
  error: string;
}

/**
 * Asked for a grievance they escalated and can no longer see, an officer is told where it went
 * (status 403) rather than that it is not there.
 */
export interface PassedOnRefusal extends Refusal {
  passed_on_to: number;
}
