// The grievance records as the backend delivers them in lists, and the status
// vocabulary the screens draw them with.
//
// This module imports nothing at run time (the palette is only a type), so the
// records can be read by plain Node as well: the benchmarks do.

import {
  LIMITS,
  RATING_URGENT,
  STATUS_LABELS,
  STATUS_ONGOING,
  STATUS_PENDING,
  STATUS_RESOLVED,
  type StatusCode,
  type StatusLabel,
} from '@vireo/protocol';

import type { KilnTheme } from '../kiln/kiln_theme';

/** A decoded JSON value. Text, numbers, booleans and null stay distinguishable. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Why a grievance record could not be read; the whole list read fails with it. */
export class GrievanceFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GrievanceFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key the record knows but the backend left out is held as null. */
function unconverted(value: JsonValue | undefined): JsonValue {
  return value === undefined ? null : value;
}

// ---------------------------------------------------------------------------
// Status codes

export { STATUS_ONGOING, STATUS_PENDING, STATUS_RESOLVED } from '@vireo/protocol';
export type { StatusLabel } from '@vireo/protocol';

/** The three codes that have a state; counts and filters compare with exactly these. */
export type KnownStatus = StatusCode;

const WHOLE_NUMBER = /^[+-]?\d+$/;
// The digits of the 64-bit signed limits, compared as text so that no engine
// needs BigInt for this.
const INT64_MAX_DIGITS = '9223372036854775807';
const INT64_MIN_DIGITS = '9223372036854775808';

function fitsInt64(text: string): boolean {
  const negative = text[0] === '-';
  const digits = text.replace(/^[+-]?0*/, '');
  const limit = negative ? INT64_MIN_DIGITS : INT64_MAX_DIGITS;
  return digits.length < limit.length || (digits.length === limit.length && digits <= limit);
}

/**
 * The status code of a record: the backend writes it as the JSON text of a whole
 * decimal number ("2") that fits a 64-bit signed integer. A JSON number, null,
 * a missing key, or text with anything but an optional sign and digits is no
 * status, and the record is unreadable.
 *
 * The code is held as a JS number. Codes beyond 2^53 are held as the nearest
 * double; that cannot make one of them equal to 1, 2 or 3, the only codes the
 * app compares with, so no bigint travels through the screens.
 */
export function parseStatusCode(value: unknown): number {
  if (typeof value !== 'string' || !WHOLE_NUMBER.test(value)) {
    throw new GrievanceFormatError('The grievance status is not a whole number written as text');
  }
  // Up to 18 characters (sign included) always fits.
  if (value.length > 18 && !fitsInt64(value)) {
    throw new GrievanceFormatError('The grievance status does not fit a 64-bit integer');
  }
  // Number("-0") is -0; the code is zero either way.
  return Number(value) || 0;
}

/** The dashboard rows' label: any code without a state reads as pending. */
export function statusLabel(code: number): StatusLabel {
  if (code === STATUS_ONGOING || code === STATUS_RESOLVED) return STATUS_LABELS[code];
  return STATUS_LABELS[STATUS_PENDING];
}

/** Material icon names of the dashboard rows: a crossed circle, a circular arrow, a check mark. */
export type StatusIcon = 'cancel' | 'refresh' | 'done';

export function statusIcon(code: number): StatusIcon {
  if (code === STATUS_ONGOING) return 'refresh';
  if (code === STATUS_RESOLVED) return 'done';
  return 'cancel';
}

/** The colours a status needs from the palette in force. */
export type StatusPalette = Pick<KilnTheme, 'statusColours'>;

/** A code's colour in the given palette; a code without a state takes the pending colour. */
export function checkStatusColor(code: number, palette: StatusPalette): string {
  if (code === STATUS_ONGOING) return palette.statusColours.ongoing;
  if (code === STATUS_RESOLVED) return palette.statusColours.resolved;
  return palette.statusColours.pending;
}

/** The dashboard's short duration: only the JSON number 1 (1 or 1.0 on the wire) counts. */
export function isUrgentRating(rating: JsonValue): boolean {
  return rating === RATING_URGENT;
}

// ---------------------------------------------------------------------------
// Records

/** One entry of a grievance's conversation. Every field is the JSON value as sent. */
export class GrievanceReply {
  constructor(
    readonly grievance_id: JsonValue,
    /** The reply's text; the conversation shows only text. */
    readonly reply: JsonValue,
    /** "admin" for an officer's reply, "user" for the complainant's. */
    readonly sender: JsonValue,
    readonly created_at: JsonValue,
    readonly updated_at: JsonValue,
    /** The writer's account id, when the backend sends it as a number. */
    readonly user_id: number | null = null,
    /** How the conversation names the writer ("LGA desk", "Amina"); null when the backend sends none. */
    readonly author: string | null = null,
  ) {}

  /** Never fails: whatever is missing is null. */
  static fromJson(json: JsonObject): GrievanceReply {
    const source: Partial<JsonObject> = isJsonObject(json) ? json : {};
    return new GrievanceReply(
      unconverted(source.grievance_id),
      unconverted(source.reply),
      unconverted(source.sender),
      unconverted(source.created_at),
      unconverted(source.updated_at),
      typeof source.user_id === 'number' ? source.user_id : null,
      typeof source.author === 'string' && source.author !== '' ? source.author : null,
    );
  }

  toJson(): JsonObject {
    return {
      grievance_id: this.grievance_id,
      reply: this.reply,
      sender: this.sender,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}

export type GrievanceFields = {
  id: JsonValue;
  title: JsonValue;
  address: JsonValue;
  grievance: JsonValue;
  is_anon: JsonValue;
  status: number;
  rating: JsonValue;
  user_id: JsonValue;
  replies: readonly GrievanceReply[];
  /** The tracking code ("VIR-2026-000123") when the backend sends one as text. */
  reference?: string | null;
  /** When an answer is due, as the backend's ISO text, when it sends one. */
  due_at?: string | null;
  /** How many evidence pictures the backend holds for it; 0 from a backend that keeps none. */
  pictures?: number;
  /** The category's id (1-based position in the drop-down), when sent as a number. */
  category_id?: number | null;
  /** When it was lodged, as the backend's ISO text. */
  created_at?: string | null;
  /** Recorded by an officer for someone who came by another channel. */
  is_manual?: boolean;
  /** Whom to call back; officers only, and null when anonymous or unknown. */
  contact?: GrievanceContact | null;
};

/** The person to call back about a grievance: either part may be unknown. */
export type GrievanceContact = { name: string | null; phone: string | null };

function textOrNull(value: JsonValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function contactOf(value: JsonValue | undefined): GrievanceContact | null {
  if (!isJsonObject(value)) return null;
  const contact = { name: textOrNull(value.name), phone: textOrNull(value.phone) };
  return contact.name === null && contact.phone === null ? null : contact;
}

/** One complaint as the backend lists it. Fields bear the names of their JSON keys. */
export class Grievance {
  /** Sent back as `grievance_id` with a reply or a status change. */
  readonly id: JsonValue;
  readonly title: JsonValue;
  readonly address: JsonValue;
  /** The complaint's own text. */
  readonly grievance: JsonValue;
  readonly is_anon: JsonValue;
  /** The status code: 1 pending, 2 ongoing, 3 resolved; any other code has no state. */
  readonly status: number;
  readonly rating: JsonValue;
  readonly user_id: JsonValue;
  readonly replies: readonly GrievanceReply[];
  /** The tracking code a person can read out; null when the backend sends none. */
  readonly reference: string | null;
  /** The due time as sent (ISO text); null when the backend sends none. */
  readonly due_at: string | null;
  /** Evidence pictures, fetched one by one when the conversation shows them. */
  readonly pictures: number;
  readonly category_id: number | null;
  /** When it was lodged (ISO text); null when the backend sends none. */
  readonly created_at: string | null;
  readonly is_manual: boolean;
  readonly contact: GrievanceContact | null;

  constructor(fields: GrievanceFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.address = fields.address;
    this.grievance = fields.grievance;
    this.is_anon = fields.is_anon;
    this.status = fields.status;
    this.rating = fields.rating;
    this.user_id = fields.user_id;
    this.replies = fields.replies;
    this.reference = fields.reference ?? null;
    this.due_at = fields.due_at ?? null;
    this.pictures = fields.pictures ?? 0;
    this.category_id = fields.category_id ?? null;
    this.created_at = fields.created_at ?? null;
    this.is_manual = fields.is_manual ?? false;
    this.contact = fields.contact ?? null;
  }

  /**
   * Reads one record, or throws `GrievanceFormatError` and builds nothing. Only
   * `status` and `replies` are checked; every other known key is kept as sent.
   */
  static fromJson(json: JsonObject): Grievance {
    if (!isJsonObject(json)) throw new GrievanceFormatError('A grievance is not a JSON object');
    const status = parseStatusCode(json.status);
    const list = json.replies;
    if (!Array.isArray(list))
      throw new GrievanceFormatError('The grievance replies are not a list');
    const replies: GrievanceReply[] = new Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (!isJsonObject(item))
        throw new GrievanceFormatError('A grievance reply is not a JSON object');
      replies[i] = GrievanceReply.fromJson(item);
    }
    return new Grievance({
      id: unconverted(json.id),
      title: unconverted(json.title),
      address: unconverted(json.address),
      grievance: unconverted(json.grievance),
      is_anon: unconverted(json.is_anon),
      status,
      rating: unconverted(json.rating),
      user_id: unconverted(json.user_id),
      replies,
      reference: textOrNull(json.reference),
      due_at: textOrNull(json.due_at),
      pictures: pictureCount(json.pictures),
      category_id: typeof json.category_id === 'number' ? json.category_id : null,
      created_at: textOrNull(json.created_at),
      is_manual: json.is_manual === true,
      contact: contactOf(json.contact),
    });
  }

  /** The eight scalar keys in their order, `status` as a JSON number; the replies stay out. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      address: this.address,
      grievance: this.grievance,
      is_anon: this.is_anon,
      status: this.status,
      rating: this.rating,
      user_id: this.user_id,
    };
  }
}

/** A count the backend may send; anything but a small whole number means none. */
function pictureCount(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? Math.min(value, LIMITS.pictures) : 0;
}

/** The records whose code is exactly `code`; a code without a state is in no such list. */
export function grievancesWithStatus(
  grievances: readonly Grievance[],
  code: KnownStatus,
): Grievance[] {
  return grievances.filter((g) => g.status === code);
}

export function countWithStatus(grievances: readonly Grievance[], code: KnownStatus): number {
  let count = 0;
  for (const g of grievances) if (g.status === code) count++;
  return count;
}
