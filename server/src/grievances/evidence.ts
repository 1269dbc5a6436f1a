import { LIMITS } from '@vireo/protocol';
import sharp from 'sharp';
import type { Kysely, Transaction } from 'kysely';

import type { Actor } from '../auth/accounts.ts';
import { Refusal } from '../refusal.ts';
import type { Database } from '../store/schema.ts';
import { MAX_ID, NOT_FOUND, visibleTo } from './lists.ts';

// Evidence pictures of a grievance: at most three, each checked by its own bytes, re-encoded
// without its metadata (a phone's picture carries where it was taken) and kept in the database.
// Only the person who lodged a grievance adds to it; whoever may see it may see its pictures.

type Tx = Transaction<Database> | Kysely<Database>;

export const PICTURES_MAX = LIMITS.pictures;
export const PICTURE_BYTES_MAX = LIMITS.pictureBytes;
/** The longer side of a stored picture; larger ones are scaled down. */
export const PICTURE_SIDE_MAX = LIMITS.pictureSide;
// A picture whose header claims more pixels than this is refused before it is decoded.
const PIXELS_MAX = 40_000_000;

export interface Picture {
  contentType: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
  data: Buffer;
}

const NOT_A_PICTURE = 'This file is not a JPEG or PNG picture; choose a photo and try again.';

/** The picture as it will be kept: decoded, turned upright, scaled, re-encoded and stripped. */
export async function cleanPicture(bytes: Buffer): Promise<Picture> {
  // The image library reads a file when given a text: only bytes may ever reach it.
  if (!Buffer.isBuffer(bytes)) throw new Refusal(415, NOT_A_PICTURE);
  if (bytes.length === 0) throw new Refusal(400, 'The picture is empty; choose a photo and try again.');
  if (bytes.length > PICTURE_BYTES_MAX) {
    throw new Refusal(413, 'The picture is larger than 2 MB; choose a smaller one.');
  }
  let format: string | undefined;
  try {
    ({ format } = await sharp(bytes, { limitInputPixels: PIXELS_MAX }).metadata());
  } catch {
    throw new Refusal(415, NOT_A_PICTURE);
  }
  if (format !== 'jpeg' && format !== 'png') throw new Refusal(415, NOT_A_PICTURE);
  try {
    // No withMetadata(): the output carries no EXIF, GPS, XMP or ICC block.
    const pipeline = sharp(bytes, { limitInputPixels: PIXELS_MAX, failOn: 'error' })
      .rotate()
      .resize(PICTURE_SIDE_MAX, PICTURE_SIDE_MAX, { fit: 'inside', withoutEnlargement: true });
    const { data, info } = await (format === 'jpeg'
      ? pipeline.jpeg({ quality: 82 })
      : pipeline.png({ compressionLevel: 9 })
    ).toBuffer({ resolveWithObject: true });
    return {
      contentType: format === 'jpeg' ? 'image/jpeg' : 'image/png',
      width: info.width,
      height: info.height,
      data,
    };
  } catch {
    throw new Refusal(415, NOT_A_PICTURE);
  }
}

function idOf(text: string): number {
  const id = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : 0;
  if (id < 1 || id > MAX_ID) throw new Refusal(404, NOT_FOUND);
  return id;
}

/** Adds a cleaned picture to a grievance its owner lodged; answers its position. */
export async function addPicture(
  trx: Tx,
  actor: Actor,
  grievanceIdText: string,
  picture: Picture,
  now: Date,
): Promise<{ position: number; width: number; height: number; bytes: number }> {
  const id = idOf(grievanceIdText);
  const row = await trx
    .selectFrom('grievances')
    .select(['id', 'user_id', 'pictures'])
    .where(visibleTo(actor))
    .where('grievances.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(404, NOT_FOUND);
  if (row.user_id !== actor.id) {
    throw new Refusal(403, 'Only the person who lodged a grievance can add pictures to it.');
  }
  if (row.pictures >= PICTURES_MAX) {
    throw new Refusal(409, `A grievance has at most ${PICTURES_MAX} pictures; this one has them already.`);
  }
  const position = row.pictures + 1;
  // The count moves only from what was read, so two uploads at once cannot both take one place.
  const moved = await trx
    .updateTable('grievances')
    .set({ pictures: position, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('pictures', '=', row.pictures)
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) {
    throw new Refusal(409, 'Another picture was added to this grievance just now; try again.');
  }
  await trx
    .insertInto('pictures')
    .values({
      grievance_id: id,
      position,
      content_type: picture.contentType,
      width: picture.width,
      height: picture.height,
      data: picture.data,
      created_at: now.toISOString(),
    })
    .execute();
  return { position, width: picture.width, height: picture.height, bytes: picture.data.length };
}

/** One picture of a grievance this person may see; 404 for anyone else, as for no picture at all. */
export async function pictureOf(
  trx: Tx,
  actor: Actor,
  grievanceIdText: string,
  positionText: string,
): Promise<Pick<Picture, 'contentType' | 'data'>> {
  const id = idOf(grievanceIdText);
  const position = /^[1-3]$/.test(positionText) ? Number(positionText) : 0;
  const missing = new Refusal(404, 'This picture was not found.');
  if (position === 0) throw missing;
  const row = await trx
    .selectFrom('pictures')
    .innerJoin('grievances', 'grievances.id', 'pictures.grievance_id')
    .select(['pictures.content_type', 'pictures.data'])
    .where(visibleTo(actor))
    .where('pictures.grievance_id', '=', id)
    .where('pictures.position', '=', position)
    .executeTakeFirst();
  if (!row) throw missing;
  return { contentType: row.content_type as Picture['contentType'], data: Buffer.from(row.data) };
}
