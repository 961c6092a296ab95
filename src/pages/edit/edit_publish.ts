// The edit screen's save: the form's checks, the write through the worker and the texts it shows.
import { storageWriteFailureText } from '../../components/storage_texts';
import { DatabaseError, DBHelper, type EntryWrite } from '../../service/sqlite';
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
  const entry: EntryWrite = {
    title: jotlet.title,
    text: jotlet.text,
    face: jotlet.face,
    weather: jotlet.weather,
    event: jotlet.event,
    created: jotlet.created,
    alum: joinPictures(images),
  };
  // The worker writes the entry and its search terms, and drops the screen's draft, in one transaction.
  const db = await DBHelper.connect();
  if (jotlet.cid == null) {
    const { id } = await db.request('insertEntry', { entry, endsDraft: true });
    log(`new jotlet: id -> ${id}`);
    return { kind: 'inserted', id };
  }
  const { changed } = await db.request('updateEntry', { cid: jotlet.cid, entry, endsDraft: true });
  log(`update jotlet: id -> ${jotlet.cid} -> ${changed}\r\n`);
  return { kind: 'updated', id: jotlet.cid, changed };
}
