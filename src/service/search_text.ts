// How search compares texts, shared by the database worker (index terms, row checks) and the
// screens (queries, highlights). No imports: the bench loads this file on its own.

/** The worker's SQL functions for search; no schema object uses them. */
export const termsFunction = 'jotlet_search_terms';
export const checkFunction = 'jotlet_search_has';

const lowerCache = new Map<number, number>();

/**
 * One UTF-16 unit, folded: full-width ASCII forms to half-width, the ideographic space to a
 * space, letters to lower case. Always one unit to one unit, so a folded text keeps the
 * positions of the original.
 */
function foldUnit(c: number): number {
  if (c < 0x80) return c >= 65 && c <= 90 ? c + 32 : c;
  if (c >= 0xff01 && c <= 0xff5e) {
    const half = c - 0xfee0;
    return half >= 65 && half <= 90 ? half + 32 : half;
  }
  if (c === 0x3000) return 32;
  // CJK, kana and surrogate halves have no case.
  if ((c >= 0x2e80 && c <= 0x9fff) || (c >= 0xac00 && c <= 0xdfff)) return c;
  let folded = lowerCache.get(c);
  if (folded === undefined) {
    const lower = String.fromCharCode(c).toLowerCase();
    folded = lower.length === 1 ? lower.charCodeAt(0) : c;
    lowerCache.set(c, folded);
  }
  return folded;
}

/** The text as search compares it; same length as the original. */
export function foldText(text: string): string {
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (foldUnit(c) !== c) break;
    i++;
  }
  if (i === text.length) return text;
  const units = new Array<number>(text.length);
  for (let k = 0; k < text.length; k++) units[k] = foldUnit(text.charCodeAt(k));
  let out = '';
  for (let k = 0; k < units.length; k += 4096) out += String.fromCharCode(...units.slice(k, k + 4096));
  return out;
}

/** The words of a query, folded: separated by any white space, empty ones dropped. */
export function searchWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/u)
    .filter((word) => word !== '');
}

const codeCache = new Map<number, string>();

/** A code point as four base-36 digits: index terms are plain ASCII words, whatever the text. */
function code(point: number): string {
  let text = codeCache.get(point);
  if (text === undefined) {
    text = point.toString(36).padStart(4, '0');
    codeCache.set(point, text);
  }
  return text;
}

function codes(folded: string): string[] {
  const out: string[] = [];
  for (const ch of folded) out.push(code(ch.codePointAt(0) as number));
  return out;
}

/**
 * The index terms of an entry: every distinct run of one, two and three characters of each
 * field, runs never crossing from one field into the next.
 */
export function entryTerms(...fields: (string | null | undefined)[]): string {
  const seen = new Set<string>();
  for (const field of fields) {
    if (!field) continue;
    let [a, b] = ['', ''];
    for (const c of codes(foldText(field))) {
      seen.add(c);
      if (b !== '') seen.add(b + c);
      if (a !== '') seen.add(a + b + c);
      [a, b] = [b, c];
    }
  }
  return [...seen].join(' ');
}

/**
 * The index expression for folded words: each word's own term, or every three-character run
 * of a longer word, all required. Terms are base-36 digits only, so no text of the query can
 * reach the expression's syntax.
 */
export function matchExpression(words: readonly string[]): string {
  const terms: string[] = [];
  for (const word of words) {
    const c = codes(word);
    if (c.length <= 3) terms.push(c.join(''));
    else for (let i = 3; i <= c.length; i++) terms.push(c.slice(i - 3, i).join(''));
  }
  return [...new Set(terms)].map((term) => `"${term}"`).join(' AND ');
}

/**
 * True when no other character folds into any of the word's: then the word occurs in a folded
 * text exactly where it occurs in the text itself, and a plain substring test is enough.
 */
export function foldsFromItselfOnly(word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i);
    if (!((c >= 0x2e80 && c <= 0x9fff) || (c >= 0xac00 && c <= 0xdfff))) return false;
  }
  return true;
}

/** Whether every folded word occurs in one of the fields. Runs once per row checked, so it folds only when it must. */
export function containsAll(
  fields: readonly (string | null | undefined)[],
  words: readonly string[],
): boolean {
  const raw = fields.map((field) => field ?? '');
  let folded: string[] | null = null;
  for (const word of words) {
    // A folded word found in the text as it is, is found in the folded text at the same place.
    if (raw.some((field) => field.includes(word))) continue;
    if (foldsFromItselfOnly(word)) return false;
    folded ??= raw.map(foldText);
    if (!folded.some((field) => field.includes(word))) return false;
  }
  return true;
}

/** Words travel to the row check as one argument; a word never holds a space. */
export const joinWords = (words: readonly string[]): string => words.join(' ');
export const splitWords = (joined: string): string[] => joined.split(' ').filter((w) => w !== '');
