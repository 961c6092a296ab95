// Reads a PROPFIND answer without a DOM (the sync also runs where there is none). Only names,
// ETags and folder marks are taken; nothing from the server is evaluated.

export interface ListedEntry {
  name: string;
  etag: string | null;
  folder: boolean;
}

const element = (tag: string) =>
  new RegExp(`<(?:[\\w.-]+:)?${tag}\\b[^>]*>([\\s\\S]*?)</(?:[\\w.-]+:)?${tag}>`, 'i');
const responseBlock = /<(?:[\w.-]+:)?response\b[^>]*>[\s\S]*?<\/(?:[\w.-]+:)?response>/gi;
const hrefTag = element('href');
const etagTag = element('getetag');
const collectionTag = /<(?:[\w.-]+:)?collection\b[^>]*\/?>/i;

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, code: string) => {
    const lower = code.toLowerCase();
    if (lower.startsWith('#x')) return String.fromCodePoint(Number.parseInt(lower.slice(2), 16));
    if (lower.startsWith('#')) return String.fromCodePoint(Number.parseInt(lower.slice(1), 10));
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[lower] ?? '';
  });
}

function pathOf(href: string, base: string): string {
  try {
    return decodeURIComponent(new URL(href, base).pathname);
  } catch {
    return href;
  }
}

/** The listed entries under `requestUrl`; the folder asked about has the name "". */
export function parseMultistatus(xml: string, requestUrl: string): ListedEntry[] {
  const own = pathOf(requestUrl, requestUrl).replace(/\/$/, '');
  const entries: ListedEntry[] = [];
  for (const [block] of xml.matchAll(responseBlock)) {
    const href = hrefTag.exec(block)?.[1];
    if (href === undefined) continue;
    const path = pathOf(unescapeXml(href.trim()), requestUrl).replace(/\/$/, '');
    const etag = etagTag.exec(block)?.[1];
    let name: string;
    if (path === own) name = '';
    else if (path.startsWith(`${own}/`)) name = path.slice(own.length + 1);
    else continue;
    entries.push({ name, etag: etag ? unescapeXml(etag.trim()) : null, folder: collectionTag.test(block) });
  }
  return entries;
}
