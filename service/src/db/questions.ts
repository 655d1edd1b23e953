/*
 * Reads the stored questions of one type, in id order.
 */
import type { Db } from './schema.js';

export function listQuestions(db: Db, type: number) {
  return db.selectFrom('questions').selectAll().where('type', '=', type).orderBy('id').execute();
}
