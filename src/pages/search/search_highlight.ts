// Where the query's words occur in a result's texts, as pieces to mark.
import { foldText } from '../../service/search_text';

/** A run of text, marked when it is part of a match. */
export interface Piece {
  text: string;
  hit: boolean;
}

/** Start and end of every occurrence of the folded words; folding keeps positions. */
function hits(text: string, words: readonly string[]): [number, number][] {
  const folded = foldText(text);
  const ranges: [number, number][] = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + word.length)) {
      ranges.push([at, at + word.length]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged.at(-1);
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

function pieces(text: string, ranges: [number, number][], from: number, to: number): Piece[] {
  const out: Piece[] = [];
  let at = from;
  for (const [start, end] of ranges) {
    if (end <= from || start >= to) continue;
    const s = Math.max(start, from);
    if (s > at) out.push({ text: text.slice(at, s), hit: false });
    const e = Math.min(end, to);
    out.push({ text: text.slice(s, e), hit: true });
    at = e;
  }
  if (at < to) out.push({ text: text.slice(at, to), hit: false });
  return out;
}

/** The whole text with its matches marked. */
export function highlight(text: string, words: readonly string[]): Piece[] {
  return pieces(text, hits(text, words), 0, text.length);
}

/** Moves a cut off the second half of a surrogate pair. */
function safeCut(text: string, at: number): number {
  const c = text.charCodeAt(at);
  return at > 0 && at < text.length && c >= 0xdc00 && c <= 0xdfff ? at - 1 : at;
}

/**
 * A short part of the text around its first match (its start when the match was elsewhere),
 * with "…" where it was cut; line breaks become spaces.
 */
export function snippet(text: string, words: readonly string[], before = 12, length = 56): Piece[] {
  const flat = text.replace(/\s+/gu, ' ').trim();
  const ranges = hits(flat, words);
  const first = ranges[0]?.[0] ?? 0;
  const start = safeCut(flat, first <= before ? 0 : first - before);
  const end = safeCut(flat, Math.min(flat.length, start + length));
  const out = pieces(flat, ranges, start, end);
  if (start > 0) out.unshift({ text: '…', hit: false });
  if (end < flat.length) out.push({ text: '…', hit: false });
  return out;
}
