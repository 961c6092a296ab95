import { strFromU8, unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeMarkdownExport } from '../src/backup/markdown';
import { fileOf } from './backup_corpus';
import { createEntry } from './factory';
import { MemoryFiles, memoryTarget, pictureBytes } from './memory_files';

process.env.TZ = 'Asia/Shanghai';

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
  expect(result).toEqual({ entries: 3, pictures: 1 });
  unpacked = unzipSync(target.bytes());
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
    expect(june).toContain('2024-6-1 周六 20:30 · 心情：非常难过 · 天气：下雪');
    expect(strFromU8(fileOf(unpacked, '2024-05.md'))).toContain(
      '2024-5-31 周五 23:59 · 心情：婴儿 · 天气：炎热',
    );
  });
});
