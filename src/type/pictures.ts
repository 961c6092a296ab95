// The picture-list text of column "alum": paths joined by "|", "" for none, no escape.
// Screens read it in three different ways; each reader below says which one it keeps.

type PictureList = string | null | undefined;

/** The pictures in the order they were added; empty pieces are dropped, so "" means none. */
export function picturePaths(alum: PictureList): string[] {
  if (!alum) return [];
  return alum.split('|').filter((path) => path !== '');
}

/**
 * Every piece between the separators, empty ones included (a list ending in "|" has an empty
 * last piece). The album's gallery opens on these, so its counter counts the empty page too.
 */
export function picturePiecesKeepingEmpty(alum: PictureList): string[] {
  return (alum ?? '').split('|');
}

/**
 * The cover: the first piece as it stands, not the first non-empty one; undefined when that
 * piece is empty, so a list starting with "|" has no cover.
 */
export function coverPicture(alum: PictureList): string | undefined {
  return picturePiecesKeepingEmpty(alum)[0] || undefined;
}

/** The stored form of a picture list; empty paths are left out. */
export function joinPictures(paths: readonly string[]): string {
  return paths.filter((path) => path !== '').join('|');
}
