/*
 * Checks the texts built from an entry for the home card, the edit form's messages and the share
 * action. Inputs go straight into the functions and no storage is involved. Only the share text
 * depends on the time zone, which is fixed below.
 */
import { describe, expect, it } from 'vitest';
import { textError, titleError } from '../src/pages/edit/edit_publish';
import { cardExcerpt, summariseCard } from '../src/pages/home/home_card_summary';
import { shareTextOf } from '../src/pages/view/view_share';
import { Jotlet } from '../src/type/jotlet';

// Set before any test formats a date: 01:05 UTC becomes 09:05 here, and another zone would change
// the shared time.
process.env.TZ = 'Asia/Shanghai';

// 2019-10-27 09:05 in Asia/Shanghai.
const sundayMorning = Date.UTC(2019, 9, 27, 1, 5);
/**
 * Each of these characters is one UTF-16 code unit, so n is also the string's length.
 */
const han = (n: number) => '记'.repeat(n);
const blank = '好像什么都没写呢 ,,ԾㅂԾ,,';

describe('card excerpt', () => {
  // Up to 50 code units the text stays whole; beyond that it is cut to 20. An emoji takes two
  // units: after 19 characters it would end at 21 and is dropped, after 18 it ends at 20 and is
  // kept.
  it.each([
    ['an empty text', '', ''],
    ['a short text', '今天下雨', '今天下雨'],
    ['exactly 50 characters', han(50), han(50)],
    ['51 characters', han(51), han(20)],
    ['a long text', `${han(20)}后面的都不显示${han(100)}`, han(20)],
    ['25 emoji, 50 code units', '😀'.repeat(25), '😀'.repeat(25)],
    ['an emoji across the cut', `${han(19)}😀${han(40)}`, han(19)],
    ['an emoji just before the cut', `${han(18)}😀${han(40)}`, `${han(18)}😀`],
  ])('of %s', (_, text, shown) => {
    expect(cardExcerpt(text)).toBe(shown);
  });
});

describe('card summary', () => {
  // The cover is the piece before the first bar. When that piece is empty there is no cover, even
  // if a picture follows.
  it.each([
    ['two pictures: the first is the cover', { alum: '/p/first.jpg|/p/last.jpg' }, '/p/first.jpg'],
    ['a web picture first', { alum: 'https://x.cn/a.png|/p/b.jpg' }, 'https://x.cn/a.png'],
    ['no pictures', { alum: '' }, undefined],
    ['an empty first piece', { alum: '|/p/b.jpg' }, undefined],
  ])('with %s', (_, fields, cover) => {
    expect(summariseCard(new Jotlet(fields)).cover).toBe(cover);
  });

  it('shows absent fields as empty texts and cuts the excerpt', () => {
    const jotlet = new Jotlet({ title: null, text: han(60), alum: null, event: null });
    expect(summariseCard(jotlet)).toEqual({ title: '', excerpt: han(20), cover: undefined, event: '' });
  });
});

describe('edit form validation', () => {
  // A title of nothing but white space is refused, the full-width space included, while the text
  // is refused only when empty.
  it.each([
    ['', blank, blank],
    [' ', blank, undefined],
    ['\n\t', blank, undefined],
    ['\u3000', blank, undefined],
    ['  雨  ', undefined, undefined],
    ['题目', undefined, undefined],
  ])('of %j: title %j, text %j', (typed, titleMessage, textMessage) => {
    expect(titleError(typed)).toBe(titleMessage);
    expect(textError(typed)).toBe(textMessage);
  });
});

describe('share text', () => {
  // Month, day, hour and minute carry no leading zeros, and the separators stay even when title or
  // text is absent.
  it.each([
    ['a whole entry', { title: '相识', text: '第一次见面' }, '相识 \r\n 10-27 9:5 \r\n 第一次见面'],
    ['an empty title', { title: '', text: '正文' }, ' \r\n 10-27 9:5 \r\n 正文'],
    ['absent title and text', { title: null, text: null }, ' \r\n 10-27 9:5 \r\n '],
    ['line breaks in the text', { title: '题', text: '一\n二' }, '题 \r\n 10-27 9:5 \r\n 一\n二'],
  ])('of %s', (_, fields, shared) => {
    const jotlet = new Jotlet({ ...fields, created: sundayMorning, alum: '/p/a.jpg', event: '相识' });
    expect(shareTextOf(jotlet)).toBe(shared);
  });
});
