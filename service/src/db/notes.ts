/*
 * Inserts a user's feedback or report as one row per call; the caller supplies the creation time,
 * the database the id, and a failed insert rejects.
 */
import type { Db } from './schema.js';

export async function insertFeedback(
  db: Db,
  userId: number,
  text: string,
  images: string,
  createdAt: string,
) {
  await db
    .insertInto('feedback')
    .values({ user_id: userId, text, images, created_at: createdAt })
    .execute();
}

export async function insertReport(
  db: Db,
  userId: number,
  text: string,
  content: string,
  createdAt: string,
) {
  await db
    .insertInto('reports')
    .values({ user_id: userId, text, content, created_at: createdAt })
    .execute();
}
