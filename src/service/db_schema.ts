// Statements that define the file: the table, its version and the indexes that keep reads fast.

export const dbVersion = 1;

export const createTableSql =
  'CREATE TABLE jotlet_content (\n' +
  '"cid" INTEGER NOT NULL PRIMARY KEY,\n' +
  '"title" varchar(200) default NULL ,\n' +
  '"created" int(10) default \'0\' ,\n' +
  '"modified" int(10) default \'0\' ,\n' +
  '"text" text default \'\',\n' +
  '"authorId" int(10) default \'0\' ,\n' +
  '"status" varchar(16) default \'publish\' ,\n' +
  '"password" varchar(32) default NULL ,\n' +
  '"event" varchar(32) default \'\',\n' +
  '"location" varchar(16) default \'\',\n' +
  '"face" int(10) default \'4\',\n' +
  '"weather" int (10) default \'3\',\n' +
  '"alum" varchar(200) default \'\',\n' +
  '"commentsNum" int(10) default \'0\' ,\n' +
  '"allowComment" int(10) default \'0\' )\n' +
  '          ';

/** The columns of the table, in order, as the statements above name them. */
export const columnNames: string[] = [...createTableSql.matchAll(/^"(\w+)"/gm)].flatMap((match) =>
  match.slice(1, 2),
);

/**
 * Code points of "text", U+0000 included. LENGTH stops at the first U+0000 and REPLACE cannot
 * look for one, so the text goes through its JSON form, where each is the escape \u0000: that
 * escape becomes a space (escaped backslashes are set aside first, so a typed "\u0000" stays
 * as it is) and the JSON text is read back. A blob is read as text: JSON holds no blobs.
 */
const codePointsExpr = String.raw`LENGTH(json_extract(REPLACE(REPLACE(REPLACE(json_quote(CAST(text AS TEXT)), '\\', char(1)), '\u0000', ' '), char(1), '\\'), '$'))`;

/**
 * Length of "text" in UTF-16 code units: SQLite counts code points, and each character
 * outside the BMP is one more unit. Those characters are exactly the UTF-8 lead bytes
 * F0 to F4, counted by removing them. Deterministic, so it can be indexed.
 */
export const textUnitsExpr = `(${codePointsExpr} + LENGTH(CAST(text AS BLOB)) - LENGTH(CAST(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(text, x'F0', ''), x'F1', ''), x'F2', ''), x'F3', ''), x'F4', '') AS BLOB)))`;

/**
 * Number of non-empty pieces of a non-empty "alum": pieces minus the empty ones at either end
 * and between two adjacent bars. Adjacent bars are counted by writing each bar as FF 7C (FF never
 * occurs in UTF-8) and counting the byte pairs 7C FF.
 */
const pictureCountExpr =
  "(LENGTH(alum) - LENGTH(REPLACE(alum, '|', '')) + 1 - (substr(alum, 1, 1) = '|') - (substr(alum, -1, 1) = '|') - (LENGTH(CAST(REPLACE(alum, '|', x'FF7C') AS BLOB)) - LENGTH(CAST(REPLACE(REPLACE(alum, '|', x'FF7C'), x'7CFF', '') AS BLOB))) / 2)";

/**
 * Indexes added to every file, new or old. They change no result; the two expression indexes
 * let the header totals read a small index instead of every text, and must use the very
 * expressions of the totals queries.
 */
const indexes = [
  ['jotlet_content_created', '(created)'],
  // The home filter asks for one mood and/or one weather, newest first.
  ['jotlet_content_face_created', '(face, created)'],
  ['jotlet_content_weather_created', '(weather, created)'],
  ['jotlet_content_face_weather_created', '(face, weather, created)'],
  // The look-back screen counts entries, moods and characters day by day over a stretch of time.
  ['jotlet_content_created_face_length', `(created, face, ${textUnitsExpr})`],
  ['jotlet_content_text_length', `(${textUnitsExpr})`],
  ['jotlet_content_pictures', `(${pictureCountExpr}) WHERE alum <> ''`],
  // A keyword's timeline: the few keywords that contain the text, then each one's entries by date.
  ['jotlet_content_event_created', '(event, created)'],
  // The album pages through the entries with pictures in table order.
  ['jotlet_content_album', "(cid, alum) WHERE alum <> ''"],
] as const;

export const indexNames: string[] = indexes.map(([name]) => name);
/** Indexes of older versions of the expressions, dropped when a file next opens. */
export const retiredIndexNames: string[] = ['jotlet_content_text_units', 'jotlet_content_created_face_units'];
export const indexSql: string[] = indexes.map(
  ([name, definition]) => `CREATE INDEX IF NOT EXISTS ${name} ON jotlet_content ${definition}`,
);

export const wordCountSql = `SELECT COALESCE(SUM(${textUnitsExpr}), 0) AS wordCount FROM jotlet_content`;
export const imgCountSql = `SELECT COALESCE(SUM(${pictureCountExpr}), 0) AS imgCount FROM jotlet_content WHERE alum <> ''`;

/**
 * Entries and characters of each [start, end) range of a bound JSON list, as a pair, in one pass
 * per range over the look-back index; `i` names the range.
 */
export const monthFiguresSql = `SELECT r.key AS i, (SELECT json_array(COUNT(*), COALESCE(SUM(${textUnitsExpr}), 0)) FROM jotlet_content WHERE created >= r.value ->> 0 AND created < r.value ->> 1) AS figures FROM json_each(?) AS r`;

/**
 * The edit screen's unpublished form, one row per screen: cid 0 for a new entry, else the cid of
 * the entry being changed; `saved` is when it was last written. A draft is never an entry:
 * nothing that reads entries reads this table.
 */
export const draftTableSql = `CREATE TABLE IF NOT EXISTS jotlet_draft (
"cid" INTEGER NOT NULL PRIMARY KEY,
"title" text, "text" text, "face" int, "weather" int, "event" text, "created" int, "alum" text,
"saved" int NOT NULL)`;

/**
 * Deleted entries, kept for `trashDays`: "deleted" is when (epoch ms), the other columns are
 * the whole row of jotlet_content as it was, with the same declared types, so every value comes
 * back exactly. Nothing that reads entries reads this table.
 */
export const trashTableSql = createTableSql.replace(
  'CREATE TABLE jotlet_content (\n',
  'CREATE TABLE IF NOT EXISTS jotlet_trash (\n"deleted" int NOT NULL,\n',
);
export const trashDays = 30;

/** The tables beside the diary's, made in every file, new or old. */
export const keptTableSql: string[] = [
  draftTableSql,
  trashTableSql,
  'CREATE INDEX IF NOT EXISTS jotlet_trash_deleted ON jotlet_trash (deleted)',
];
export const keptTableNames = ['jotlet_draft', 'jotlet_trash'];
