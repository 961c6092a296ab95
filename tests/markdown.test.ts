/*
 * Exports invented entries into a ZIP held in memory, unpacks it and examines the Markdown inside.
 * The first group compares file names and exact passages. The second writes texts full of Markdown
 * and HTML syntax and lets two independent parsers confirm that they come back as plain text. Each
 * group exports once in its beforeAll, and its tests only read that shared result.
 */
import * as commonmark from 'commonmark';
import { strFromU8, unzipSync } from 'fflate';
import MarkdownIt from 'markdown-it';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeMarkdownExport } from '../src/backup/markdown';
import { fileOf } from './backup_corpus';
import { createEntry } from './factory';
import { MemoryFiles, memoryTarget, pictureBytes } from './memory_files';

// Set before the rows are built, since new Date(2024, 5, 2, 9, 5) reads its fields in the
// process's zone.
process.env.TZ = 'Asia/Shanghai';

/**
 * The first entry has one picture that is stored, one web address and one whose file is missing.
 * The last falls in the final minute of May and must not slip into June.
 */
const rows = [
  // Newest first, as the diary hands them over.
  createEntry({
    title: '六月的海',
    text: '浪很大。\n# 不是标题',
    created: new Date(2024, 5, 2, 9, 5).getTime(),
    face: 3,
    weather: 3,
    event: '旅行',
    alum: '/pictures/sea.jpg|https://example.com/a.jpg|/pictures/lost.jpg',
  }),
  createEntry({
    title: '六月初',
    text: '第一天',
    created: new Date(2024, 5, 1, 20, 30).getTime(),
    face: 0,
    weather: 0,
  }),
  createEntry({
    title: '五月',
    text: '旧事',
    created: new Date(2024, 4, 31, 23, 59).getTime(),
    face: 4,
    weather: 4,
  }),
].map((e, i) => ({ cid: i + 1, ...e }));

let unpacked: Record<string, Uint8Array>;
let order: string[];

beforeAll(async () => {
  const files = new MemoryFiles();
  await files.write('pictures', 'sea.jpg', pictureBytes(3));
  const target = memoryTarget();
  const result = await writeMarkdownExport({ entries: async () => rows, files }, target);
  // Only sea.jpg counts as a picture, because the web address is merely linked and lost.jpg has no
  // file to pack.
  expect(result).toEqual({ entries: 3, pictures: 1 });
  unpacked = unzipSync(target.bytes());
  // Object keys of this kind keep their insertion order, so this shows the order of the files in
  // the archive.
  order = Object.keys(unpacked);
});

describe('the Markdown export', () => {
  it('has one file per month, newest month first, and the pictures beside them', async () => {
    expect(order.filter((n) => n.endsWith('.md'))).toEqual(['2024-06.md', '2024-05.md']);
    expect(fileOf(unpacked, 'pictures/sea.jpg')).toEqual(new Uint8Array(await pictureBytes(3).arrayBuffer()));
  });

  it('writes each entry with its time, weekday, mood, weather, keyword, text and pictures', () => {
    const june = strFromU8(fileOf(unpacked, '2024-06.md'));
    expect(june).toContain('# 2024年6月');
    expect(june).toContain('## 六月的海\n\n2024-6-2 周日 9:05 · 心情：开心 · 天气：晴天 · 关键词：旅行');
    // Line breaks kept; a line that would turn into a heading does not.
    expect(june).toContain('浪很大。  \n\\# 不是标题');
    expect(june).toContain('![](pictures/sea.jpg)');
    expect(june).toContain('![](https://example.com/a.jpg)');
    expect(june).toContain('（图片已丢失：/pictures/lost.jpg）');
    expect(june.indexOf('六月的海')).toBeLessThan(june.indexOf('六月初'));
    // Mood 0 and weather 0 are real values with words of their own, so they must not be treated as
    // missing.
    expect(june).toContain('2024-6-1 周六 20:30 · 心情：非常难过 · 天气：下雪');
    expect(strFromU8(fileOf(unpacked, '2024-05.md'))).toContain(
      '2024-5-31 周五 23:59 · 心情：婴儿 · 天气：炎热',
    );
  });
});

describe('the Markdown export read by CommonMark parsers', () => {
  // Texts that would turn into structure if written as they are.
  const hostile = [
    '```\n一段不闭合的代码块',
    '~~~\n波浪线的代码块',
    '上一行\n---',
    '上一行\n===',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '[点我](javascript:alert(1))',
    '<https://example.com> 与 <a@b.cn>',
    '![](x.png) 与 [x]: /y',
    '    四个空格的缩进',
    '\t制表符的缩进',
    '- 列表\n1. 数字\n2) 括号\n+ 加号',
    '> 引用\n# 井号\n***\n___',
    '*强调* _下划线_ `代码` ~删除~',
    '&amp; &lt;b&gt; &#60;',
    '行尾的反斜杠\\\n下一行',
    '| a | b |\n|---|---|',
  ];
  const month = (day: number) => new Date(2024, 2, day, 12, 0).getTime();
  // The 17 hostile texts take the days from 28 down to 12 and the two extra entries days 2 and 1.
  // That keeps the rows newest first and all in one month's file.
  const hostileRows = [
    ...hostile.map((t, i) => createEntry({ title: `第${i}篇`, text: t, created: month(28 - i) })),
    createEntry({
      title: '```\n<b>标题</b> [x](javascript:y)',
      text: '',
      created: month(2),
      event: '<i>词</i>',
    }),
    createEntry({
      title: '图片',
      text: '',
      created: month(1),
      alum: 'javascript:alert(1)//http://x.cn|https://example.com/a(b).jpg',
    }),
  ].map((e, i) => ({ cid: i + 1, ...e }));

  let source: string;
  beforeAll(async () => {
    const target = memoryTarget();
    await writeMarkdownExport({ entries: async () => hostileRows, files: new MemoryFiles() }, target);
    source = strFromU8(fileOf(unzipSync(target.bytes()), '2024-03.md'));
  });

  it('markdown-it finds one heading per entry, no HTML, no code and no link', () => {
    // With html off, markdown-it would hand raw tags back as text and the check for HTML tokens
    // could never fail.
    const md = new MarkdownIt({ html: true });
    // Every address would count, so that a hostile one is seen rather than dropped.
    md.validateLink = () => true;
    const tokens = md.parse(source, {});
    // Links, images and inline HTML sit in the children of inline tokens, so the top level alone
    // would miss them.
    const inline = tokens.flatMap((t) => [t, ...(t.children ?? [])]);
    const headings = tokens.filter((t) => t.type === 'heading_open' && t.tag === 'h2');
    expect(headings).toHaveLength(hostileRows.length);
    const kinds = new Set(inline.map((t) => t.type));
    for (const kind of [
      'html_block',
      'html_inline',
      'fence',
      'code_block',
      'code_inline',
      'link_open',
      'hr',
    ]) {
      expect(kinds, kind).not.toContain(kind);
    }
    const images = inline.filter((t) => t.type === 'image').map((t) => t.attrGet('src'));
    // The parentheses are percent-encoded so that they cannot end the image's address early. The
    // javascript: address must not become an image at all.
    expect(images).toEqual(['https://example.com/a%28b%29.jpg']);
  });

  it('commonmark reads every title and every text back as plain text', () => {
    const doc = new commonmark.Parser().parse(source);
    // Flattens a block to its text. An unexpected node leaves its type in angle brackets, so stray
    // code or emphasis breaks the comparison instead of vanishing.
    const plain = (node: commonmark.Node) => {
      let out = '';
      const walker = node.walker();
      for (let step = walker.next(); step; step = walker.next()) {
        const n = step.node;
        // The walker visits a container twice, on entering and on leaving, and only the first
        // visit counts.
        if (!step.entering) continue;
        if (n.type === 'text') out += n.literal ?? '';
        else if (n.type === 'softbreak' || n.type === 'linebreak') out += '\n';
        else if (!['paragraph', 'heading'].includes(n.type)) out += `<${n.type}>`;
      }
      return out;
    };
    const blocks: commonmark.Node[] = [];
    for (let n = doc.firstChild; n; n = n.next) blocks.push(n);
    expect(blocks.every((b) => b.type === 'heading' || b.type === 'paragraph')).toBe(true);
    const titles = blocks.filter((b) => b.type === 'heading' && b.level === 2).map(plain);
    // A heading is a single line, so the line break in the title with backticks is expected back
    // as a space.
    expect(titles).toEqual(hostileRows.map((r) => String(r.title).replace(/\s+/g, ' ')));
    // Each text is the paragraph after its entry's date line.
    for (const [i, text] of hostile.entries()) {
      const heading = blocks.findIndex((b) => b.type === 'heading' && plain(b) === `第${i}篇`);
      expect(plain(blocks[heading + 2] as commonmark.Node), text).toBe(text);
    }
    // The last entry has no text, so the final two blocks are its pictures: the refused address
    // written out as words, then the real image.
    expect(plain(blocks.at(-2) as commonmark.Node)).toBe('（图片：javascript:alert(1)//http://x.cn）');
    expect(source).toContain('关键词：\\<i\\>词\\</i\\>');
  });
});
