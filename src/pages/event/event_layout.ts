// The tag cloud's lines, worked out from the tags' widths instead of by the browser, so that only
// the lines near the screen need to exist while the cloud keeps the look of one wrapping block.

export interface TagLines {
  /** Width the lines were laid out for. */
  width: number;
  /** Index of the first tag of each line. */
  starts: number[];
  /** Number of tags laid out so far. */
  count: number;
  /** Width taken by the last line so far. */
  lastWidth: number;
}

export function emptyLines(width: number): TagLines {
  return { width, starts: [], count: 0, lastWidth: 0 };
}

/**
 * Lays out tags `lines.count` to `count - 1` after the ones already laid out: each goes on the
 * current line when it fits with `gap` before it, else it starts a new line. A tag wider than
 * the whole line gets a line of its own.
 */
export function extendLines(
  lines: TagLines,
  count: number,
  widthOf: (index: number) => number,
  gap: number,
): TagLines {
  const starts = lines.starts;
  let lastWidth = lines.lastWidth;
  for (let i = lines.count; i < count; i++) {
    const w = widthOf(i);
    if (starts.length > 0 && lastWidth + gap + w <= lines.width) {
      lastWidth += gap + w;
    } else {
      starts.push(i);
      lastWidth = w;
    }
  }
  return { width: lines.width, starts, count: Math.max(count, lines.count), lastWidth };
}

/** The tags of line `line`, as [first, end). */
export function lineTags(lines: TagLines, line: number): [number, number] {
  return [lines.starts[line] ?? lines.count, lines.starts[line + 1] ?? lines.count];
}
