/*
 * Checks how search hits are marked in a text and how a long text is shortened around the first
 * hit. Queries are split by the same searchWords that the search uses, and the pieces are joined
 * with brackets around hits so that a whole result can be compared as one string.
 */
import { describe, expect, it } from 'vitest';
import { highlight, type Piece, snippet } from '../src/pages/search/search_highlight';
import { searchWords } from '../src/service/search_text';

/** Pieces written as text with the hits in brackets. */
const show = (pieces: Piece[]) => pieces.map((p) => (p.hit ? `[${p.text}]` : p.text)).join('');

describe('marking matches', () => {
  // Overlapping hits merge: 晚霞 covers places 0 to 1 and 霞很 places 1 to 2, so one mark spans all
  // three.
  it.each([
    ['every occurrence, in the original case and width', 'Run ＲＵＮ run', 'run', '[Run] [ＲＵＮ] [run]'],
    ['overlapping words as one mark', '晚霞很美', '晚霞 霞很', '[晚霞很]美'],
    ['an emoji whole', '收到🎂了', '🎂', '收到[🎂]了'],
    ['nothing when no word occurs', '平常的一天', '晚霞', '平常的一天'],
  ])('%s', (_name, text, query, expected) => {
    expect(show(highlight(text, searchWords(query)))).toBe(expected);
  });
});

describe('the snippet', () => {
  const long = `${'前面的话'.repeat(10)}终于看到了晚霞${'后面的话'.repeat(20)}`;

  it('shows the text around the first match, cut with an ellipsis on both sides', () => {
    // Four characters are kept before the match and 16 in all: 于看到了, the two of 晚霞 and ten after
    // them. The ellipses are not counted.
    const text = show(snippet(long, searchWords('晚霞'), 4, 16));
    expect(text).toBe('…于看到了[晚霞]后面的话后面的话后面…');
  });

  it('starts at the beginning when the match is near it or elsewhere, and flattens line breaks', () => {
    expect(show(snippet('看到\n晚霞了', searchWords('晚霞')))).toBe('看到 [晚霞]了');
    // Without a match the first three characters are shown, with an ellipsis only at the end.
    expect(show(snippet('只在标题里', searchWords('标题外'), 4, 3))).toBe('只在标…');
  });

  it('never cuts an emoji in half', () => {
    // The match starts at code unit 20, so going back three lands on 17, in the middle of an
    // emoji. The pattern below finds a lone half at either end.
    const pieces = snippet(`${'🌸'.repeat(10)}晚霞`, searchWords('晚霞'), 3, 8);
    expect(pieces.map((p) => p.text).join('')).not.toMatch(/^…?[\uDC00-\uDFFF]|[\uD800-\uDBFF]…?$/);
  });
});
