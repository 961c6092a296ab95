import { storageWriteFailureText } from '../../components/storage_texts';
import { indexedInsert, indexedUpdate } from '../../service/search_schema';
import { DatabaseError, DBHelper } from '../../service/sqlite';
import type { Jotlet } from '../../type/jotlet';
import { joinPictures } from '../../type/pictures';
import { log } from '../../utils/log';

export const blankMessage = '好像什么都没写呢 ,,ԾㅂԾ,,';
export const incompleteToast = '内容不完整！';
export const insertedToast = '成功记录瞬间！';
export const updatedToast = '成功更新瞬间！';
export const saveFailedToast = '保存失败，内容仍在，请重试';
export const goneToast = '这条瞬间已不存在，未能保存';
export const readForEditFailedToast = '读取失败，请返回后重试';
export const stillReadingToast = '正在读取，请稍候';

/** The toast for a failed save: the storage's known cause in its own words, else the general one. */
export function saveFailedText(error: unknown): string {
  const code = error instanceof DatabaseError ? error.code : undefined;
  return storageWriteFailureText(code) ?? saveFailedToast;
}

/** A title of white space only says nothing. */
export function titleError(title: string): string | undefined {
  return title.trim() === '' ? blankMessage : undefined;
}

/** The content is taken as typed: white space alone is content. */
export function textError(text: string): string | undefined {
  return text === '' ? blankMessage : undefined;
}

export type SaveResult = { kind: 'inserted'; id: number } | { kind: 'updated'; id: number; changed: number };

/** Writes the record with `images` as its pictures: a new row without cid, else its own row. */
export async function saveJotlet(jotlet: Jotlet, images: readonly string[]): Promise<SaveResult> {
  const alum = joinPictures(images);
  const db = await DBHelper.db;
  if (jotlet.cid == null) {
    // The entry and its search terms are written in one transaction.
    const write = indexedInsert({
      sql: 'INSERT INTO jotlet_content (title, text, face, weather, event, created, alum) VALUES (?, ?, ?, ?, ?, ?, ?)',
      args: [jotlet.title, jotlet.text, jotlet.face, jotlet.weather, jotlet.event, jotlet.created, alum],
    });
    const inserted = (await db.transaction(write.statements))[write.at];
    const id = inserted?.lastInsertRowid ?? 0;
    log(`new jotlet: id -> ${id}`);
    return { kind: 'inserted', id };
  }
  const write = indexedUpdate(
    {
      sql: 'UPDATE jotlet_content SET created = ?, title = ?, text = ?, face = ?, weather = ?, event = ?, alum = ? WHERE cid = ?',
      args: [
        jotlet.created,
        jotlet.title,
        jotlet.text,
        jotlet.face,
        jotlet.weather,
        jotlet.event,
        alum,
        jotlet.cid,
      ],
    },
    jotlet.cid,
  );
  const updated = (await db.transaction(write.statements))[write.at];
  const changed = updated?.changes ?? 0;
  log(`update jotlet: id -> ${jotlet.cid} -> ${changed}\r\n`);
  return { kind: 'updated', id: jotlet.cid, changed };
}
