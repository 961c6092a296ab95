/** A value as one row of `jotlet_content` delivers it. */
type RowValue = unknown;
type RowMap = Readonly<Record<string, RowValue>>;

function asInt(row: RowMap, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw new TypeError(`column "${key}" holds ${describe(value)}, expected an integer`);
}

function asText(row: RowMap, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`column "${key}" holds ${describe(value)}, expected text`);
}

/** An omitted field takes its default; an explicit null stays null. */
function pick<T>(value: T | null | undefined, fallback: T | null): T | null {
  return value === undefined ? fallback : value;
}

function describe(value: RowValue): string {
  if (value instanceof Uint8Array) return 'a blob';
  return `${typeof value} ${JSON.stringify(value)}`;
}

export interface JotletFields {
  cid: number | null;
  title: string | null;
  text: string | null;
  created: number | null;
  modified: number | null;
  event: string | null;
  face: number | null;
  weather: number | null;
  alum: string | null;
  authorId: number | null;
  status: string | null;
  password: string | null;
  location: string | null;
  allowComment: number | null;
  commentsNum: number | null;
}

/**
 * One diary entry, one row of `jotlet_content`. A new record holds the defaults below;
 * a mapped row may hold null wherever the column was NULL or absent.
 */
export class Jotlet implements JotletFields {
  cid: number | null;
  title: string | null;
  text: string | null;
  created: number | null;
  modified: number | null;
  event: string | null;
  face: number | null;
  weather: number | null;
  alum: string | null;
  authorId: number | null;
  status: string | null;
  password: string | null;
  location: string | null;
  allowComment: number | null;
  commentsNum: number | null;

  constructor(fields: Partial<JotletFields> = {}) {
    this.cid = pick(fields.cid, null);
    this.title = pick(fields.title, '');
    this.text = pick(fields.text, '');
    this.created = pick(fields.created, 0);
    this.modified = pick(fields.modified, 0);
    this.event = pick(fields.event, '');
    this.face = pick(fields.face, 2);
    this.weather = pick(fields.weather, 3);
    this.alum = pick(fields.alum, '');
    this.authorId = pick(fields.authorId, 0);
    this.status = pick(fields.status, 'publish');
    this.password = pick(fields.password, '');
    this.location = pick(fields.location, '');
    this.allowComment = pick(fields.allowComment, 0);
    this.commentsNum = pick(fields.commentsNum, 0);
  }

  /** Maps one row; a value of the wrong type throws a TypeError, NULL or absent gives null. */
  static fromJson(row: RowMap): Jotlet {
    return new Jotlet({
      cid: asInt(row, 'cid'),
      title: asText(row, 'title'),
      text: asText(row, 'text'),
      created: asInt(row, 'created'),
      modified: asInt(row, 'modified'),
      event: asText(row, 'event'),
      face: asInt(row, 'face'),
      weather: asInt(row, 'weather'),
      alum: asText(row, 'alum'),
      authorId: asInt(row, 'authorId'),
      status: asText(row, 'status'),
      password: asText(row, 'password'),
      location: asText(row, 'location'),
      allowComment: asInt(row, 'allowComment'),
      commentsNum: asInt(row, 'commentsNum'),
    });
  }

  /** The map form: the 15 fields in table order, values unchanged. */
  toJson(): JotletFields {
    return {
      cid: this.cid,
      title: this.title,
      text: this.text,
      created: this.created,
      modified: this.modified,
      event: this.event,
      face: this.face,
      weather: this.weather,
      alum: this.alum,
      authorId: this.authorId,
      status: this.status,
      password: this.password,
      location: this.location,
      allowComment: this.allowComment,
      commentsNum: this.commentsNum,
    };
  }
}

/** Totals of the whole diary for the home header. */
export class JotletInfo {
  constructor(
    readonly count = 0,
    /** Total text length in UTF-16 code units. */
    readonly wordCount = 0,
    readonly imgCount = 0,
  ) {}

  /** The map form leaves `imgCount` out. */
  toJson(): { count: number; wordCount: number } {
    return { count: this.count, wordCount: this.wordCount };
  }
}

/** One equality condition of the home filter: column `k` must equal `v`. */
export class Filter {
  constructor(
    readonly k: string,
    readonly v: unknown,
  ) {}
}
