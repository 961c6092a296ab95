// A readable copy of the diary: one Markdown file per month, newest month first, with the
// pictures beside them, for reading without the app.
import { Constants } from '../constants/app';
import type { SaveTarget } from '../platform/file_save';
import type { Row } from '../service/db_protocol';
import { picturePaths } from '../type/pictures';
import { JotDate } from '../utils/date';
import { Img } from '../utils/img';
import { type BackupDeps, type Progress, throwIfCancelled, writePictures } from './backup';
import { picturePrefix } from './manifest';
import { ZipWriter } from './zip_write';

export interface MarkdownDeps {
  /** Every entry, newest first. */
  entries(): Promise<Row[]>;
  files: BackupDeps['files'];
}

export function markdownFileName(now: number): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `jotlet-日记-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.zip`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function monthKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The user's words as CommonMark text and nothing else: every mark that can open a fence, a
 * heading, a list, a quote, HTML, a link or emphasis escaped (a "1." at the start as well), and a
 * line's leading blanks written as character references, so that indentation never makes code.
 */
export function escapeMarkdown(line: string): string {
  return line
    .replace(/[\\`*_{}[\]()#+\-!<>|~&=]/g, '\\$&')
    .replace(/^([ \t]*\d+)\./, '$1\\.')
    .replace(/^[ \t]+/, (blanks) => blanks.replace(/ /g, '&#32;').replace(/\t/g, '&#9;'));
}

/** Keeps the writer's line breaks (Markdown joins single lines) as hard breaks. */
function paragraph(value: string): string {
  return value
    .split(/\r\n|\r|\n/)
    .map(escapeMarkdown)
    .join('  \n');
}

/** A heading is one line: the title's breaks become spaces. */
function headingText(value: string): string {
  return escapeMarkdown(value.replace(/\s+/g, ' ').trim());
}

/** A picture's address inside a link: an address as such, with nothing that ends the link early. */
function linkTarget(target: string): string {
  return encodeURI(target).replace(/[()]/g, (c) => (c === '(' ? '%28' : '%29'));
}

/** Only the export's own files and web addresses (http(s) from the first letter) become pictures. */
function isLinkable(target: string): boolean {
  return target.startsWith('pictures/') || /^https?:\/\//.test(target);
}

/** One entry as Markdown; `link` names each picture's place in the export, or null when it is lost. */
export function entryMarkdown(row: Row, link: (path: string) => string | null): string {
  const created = Number(row.created ?? 0);
  const when = `${JotDate.getDateFormatYMD({ ms: created })} ${JotDate.getWeekByMS({ ms: created })} ${JotDate.getDateFormatHMByMS({ ms: created }).replace(/:(\d)$/, ':0$1')}`;
  const meta = [
    `心情：${Constants.face[Number(row.face)]?.name ?? '未知'}`,
    `天气：${Constants.weather[Number(row.weather)]?.name ?? '未知'}`,
  ];
  if (text(row.event)) meta.push(`关键词：${headingText(text(row.event))}`);
  const lines = [
    `## ${headingText(text(row.title)) || '（无标题）'}`,
    '',
    `${when} · ${meta.join(' · ')}`,
    '',
  ];
  if (text(row.text)) lines.push(paragraph(text(row.text)), '');
  for (const path of text(row.alum)
    .split('|')
    .filter((p) => p !== '')) {
    const target = link(path);
    if (target && isLinkable(target)) lines.push(`![](${linkTarget(target)})`, '');
    else if (target) lines.push(`（图片：${escapeMarkdown(path)}）`, '');
    else lines.push(`（图片已丢失：${escapeMarkdown(path)}）`, '');
  }
  return lines.join('\n');
}

/** Writes the export into `target`; on a failure or a cancel the target is dropped. */
export async function writeMarkdownExport(
  deps: MarkdownDeps,
  target: SaveTarget,
  onProgress: (p: Progress) => void = () => {},
  signal?: AbortSignal,
): Promise<{ entries: number; pictures: number }> {
  try {
    const rows = await deps.entries();
    const zip = new ZipWriter((chunk) => target.write(chunk));
    const local = new Set<string>();
    for (const row of rows) for (const p of picturePaths(text(row.alum))) if (Img.isLocal(p)) local.add(p);
    const total = local.size;
    const exported = new Map<string, string>();
    let done = 0;
    onProgress({ done, total });
    // Pictures first, so each month file knows which of them made it.
    for await (const [path, picture] of writePictures(deps.files, zip, [...local], null)) {
      throwIfCancelled(signal);
      if (picture) exported.set(path, picturePrefix + picture.name);
      onProgress({ done: ++done, total });
    }
    const link = (path: string) => (Img.isLocal(path) ? (exported.get(path) ?? null) : path);
    const months = new Map<string, string[]>();
    for (const row of rows) {
      const key = monthKey(Number(row.created ?? 0));
      const list = months.get(key) ?? [];
      list.push(entryMarkdown(row, link));
      months.set(key, list);
    }
    const keys = [...months.keys()].sort().reverse();
    for (const key of keys) {
      const [year, month] = key.split('-');
      const body = `# ${year}年${Number(month)}月\n\n${(months.get(key) ?? []).join('\n')}`;
      await zip.add(`${key}.md`, new TextEncoder().encode(body), true);
    }
    await zip.finish();
    return { entries: rows.length, pictures: exported.size };
  } catch (error) {
    await target.abort().catch(() => undefined);
    throw error;
  }
}
