// The mood and weather scales: the integer fields `face` and `weather` of an entry index the
// icon tables `Constants.face` and `Constants.weather`.

export interface Scale {
  /** How many steps: the indexes 0 to size − 1. */
  readonly size: number;
  /** A new entry's value, and the step shown for a stored value outside the scale. */
  readonly defaultIndex: number;
}

/** Very unhappy, unhappy, smiling, very happy, baby; a new entry smiles. */
export const moodScale: Scale = { size: 5, defaultIndex: 2 };

/** Snow, beach, clouds, sun, heat; a new entry has sun. */
export const weatherScale: Scale = { size: 5, defaultIndex: 3 };

/** `index` when it is a step of the scale, else the scale's default. */
export function stepOf(scale: Scale, index: number | null | undefined): number {
  return index != null && Number.isInteger(index) && index >= 0 && index < scale.size
    ? index
    : scale.defaultIndex;
}
