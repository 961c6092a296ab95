/*
 * Checks how plain table rows become Jotlet, JotletInfo and Alum records and back, and how a
 * picture list is split and joined. The fromJson side checks types and the toJson side writes the
 * same keys again, while the picture helpers work on one string with | between the paths. No
 * database is involved.
 */
import { describe, expect, it } from 'vitest';
import { Alum } from '../src/type/alum';
import { Jotlet, JotletInfo } from '../src/type/jotlet';
import { coverPicture, joinPictures, picturePaths, picturePiecesKeepingEmpty } from '../src/type/pictures';

/**
 * The key order matters here, because one test compares it with the order toJson writes. The null
 * password shows that a null survives the round trip.
 */
const row = {
  cid: 7,
  title: '题目',
  text: '正文',
  created: 1_572_105_600_000,
  modified: 0,
  event: '相识',
  face: 1,
  weather: 4,
  alum: '/a.jpg|/b.jpg',
  authorId: 0,
  status: 'publish',
  password: null,
  location: '',
  allowComment: 0,
  commentsNum: 3,
};

describe('Jotlet', () => {
  it('starts a new record with its own defaults, not the table defaults', () => {
    expect(new Jotlet().toJson()).toEqual({
      cid: null,
      title: '',
      text: '',
      created: 0,
      modified: 0,
      event: '',
      face: 2,
      weather: 3,
      alum: '',
      authorId: 0,
      status: 'publish',
      password: '',
      location: '',
      allowComment: 0,
      commentsNum: 0,
    });
    // Defaults fill only the fields that are not given: weather becomes 3, but a title given as
    // null stays null.
    expect(new Jotlet({ face: 4, title: null })).toMatchObject({ face: 4, title: null, weather: 3 });
  });

  it('maps a row and back to the same 15 values under the same keys, in table order', () => {
    const json = Jotlet.fromJson(row).toJson();
    expect(json).toEqual(row);
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(json)).toEqual(Object.keys(row));
  });

  it('leaves a field null for a NULL or absent column, with no default put in', () => {
    // Unlike the constructor, fromJson puts in no defaults: the absent face reads as null here,
    // not as 2.
    const jotlet = Jotlet.fromJson({ cid: 1, title: null });
    expect(jotlet.title).toBeNull();
    expect(jotlet.face).toBeNull();
    expect(jotlet.status).toBeNull();
  });

  it.each([
    ['text in an integer column', { face: '开心' }],
    ['a fraction in an integer column', { weather: 2.5 }],
    ['a number in a text column', { title: 12 }],
    ['a blob in a text column', { alum: new Uint8Array([1]) }],
  ])('rejects %s with a type error', (_, values) => {
    // Each case replaces one column of a valid row, so only that column can cause the error.
    // Nothing is converted: the number 12 is refused as a title.
    expect(() => Jotlet.fromJson({ ...row, ...values })).toThrow(TypeError);
  });
});

describe('JotletInfo', () => {
  it('holds three totals but maps only count and wordCount', () => {
    const info = new JotletInfo(3, 120, 5);
    expect(info).toMatchObject({ count: 3, wordCount: 120, imgCount: 5 });
    // The picture total is left out, so it does not survive a trip through toJson.
    expect(info.toJson()).toEqual({ count: 3, wordCount: 120 });
  });
});

describe('Alum record and picture lists', () => {
  it('maps cid and alum both ways and rejects wrong types', () => {
    expect(Alum.fromJson({ cid: 2, alum: '/x.jpg' }).toJson()).toEqual({ cid: 2, alum: '/x.jpg' });
    expect(() => Alum.fromJson({ cid: '2', alum: '' })).toThrow(TypeError);
  });

  it.each([
    ['', []],
    ['/a.jpg', ['/a.jpg']],
    ['/a.jpg|http://b/c.png', ['/a.jpg', 'http://b/c.png']],
    ['|/a.jpg||/b.jpg|', ['/a.jpg', '/b.jpg']],
    [null, []],
  ])('reads %j as %j', (alum, paths) => {
    // Empty pieces are dropped wherever they stand, and null reads like an empty list.
    expect(picturePaths(alum)).toEqual(paths);
  });

  // The cover is the first piece as stored, and the album's gallery keeps every piece.
  it.each([
    ['', undefined, ['']],
    ['/a.jpg', '/a.jpg', ['/a.jpg']],
    ['/a.jpg|/b.jpg|/c.jpg', '/a.jpg', ['/a.jpg', '/b.jpg', '/c.jpg']],
    ['http://x/a.png|/b.jpg', 'http://x/a.png', ['http://x/a.png', '/b.jpg']],
    ['/a.jpg|', '/a.jpg', ['/a.jpg', '']],
    ['|/a.jpg', undefined, ['', '/a.jpg']],
    [null, undefined, ['']],
  ])('takes %j as cover %j and gallery pieces %j', (alum, cover, pieces) => {
    // An empty first piece means no cover, even when a picture follows, as in |/a.jpg. The gallery
    // keeps empty pieces, so /a.jpg| gives it two where picturePaths would give one, and an empty
    // list still gives it one empty piece.
    expect(coverPicture(alum)).toBe(cover);
    expect(picturePiecesKeepingEmpty(alum)).toEqual(pieces);
  });

  it('joins paths without separators at either end', () => {
    expect(joinPictures(['/a.jpg', '/b.jpg'])).toBe('/a.jpg|/b.jpg');
    // No pictures are stored as an empty string, which picturePaths reads back as an empty list.
    expect(joinPictures([])).toBe('');
  });
});
