/** One entry's pictures, for the album screen (not the image-strip component of the same name). */
export class Alum {
  constructor(
    readonly cid: number | null,
    readonly alum: string | null,
  ) {}

  static fromJson(row: Readonly<Record<string, unknown>>): Alum {
    const { cid, alum } = row;
    if (cid !== undefined && cid !== null && !(typeof cid === 'number' && Number.isInteger(cid))) {
      throw new TypeError(`column "cid" holds ${typeof cid}, expected an integer`);
    }
    if (alum !== undefined && alum !== null && typeof alum !== 'string') {
      throw new TypeError(`column "alum" holds ${typeof alum}, expected text`);
    }
    return new Alum(cid ?? null, alum ?? null);
  }

  /** As the album screen reads it: a mistyped value gives null, so one bad row hides nothing else. */
  static fromStoredRow(row: Readonly<Record<string, unknown>>): Alum {
    const { cid, alum } = row;
    return new Alum(
      typeof cid === 'number' && Number.isSafeInteger(cid) ? cid : null,
      typeof alum === 'string' ? alum : null,
    );
  }

  toJson(): { cid: number | null; alum: string | null } {
    return { cid: this.cid, alum: this.alum };
  }
}
