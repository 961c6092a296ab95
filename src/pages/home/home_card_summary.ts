// What a home card shows of an entry: its title, the excerpt of its text, its cover and keyword.
import type { Jotlet } from '../../type/jotlet';
import { coverPicture } from '../../type/pictures';

/** Texts above this length, in UTF-16 code units, are cut on the card. */
const excerptLimit = 50;
/** How much of a cut text the card keeps. */
const excerptKept = 20;

/** The card's excerpt: a text longer than 50 code units shows only its first 20 (never half an emoji). */
export function cardExcerpt(text: string): string {
  if (text.length <= excerptLimit) return text;
  const cut = text.slice(0, excerptKept);
  const last = cut.charCodeAt(excerptKept - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, excerptKept - 1) : cut;
}

export interface CardSummary {
  title: string;
  excerpt: string;
  /** The thumbnail's picture; none when the entry has no cover. */
  cover: string | undefined;
  event: string;
}

/** What the card shows of an entry; an absent title, text, picture list or event counts as empty. */
export function summariseCard(jotlet: Jotlet): CardSummary {
  return {
    title: jotlet.title ?? '',
    excerpt: cardExcerpt(jotlet.text ?? ''),
    cover: coverPicture(jotlet.alum),
    event: jotlet.event ?? '',
  };
}
