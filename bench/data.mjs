// Deterministic diaries for the bench: Chinese texts of 20 to 300 characters, some emoji,
// one entry in ten with pictures, times spread over five years.

/** Small seeded generator (mulberry32), so both engines get the very same rows. */
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const phrases = [
  '今天早上起得很早',
  '窗外下着小雨',
  '和朋友去公园散步',
  '中午吃了一碗热腾腾的牛肉面',
  '下午在图书馆看书',
  '心情还不错',
  '路上看到一只小猫',
  '晚上给家里打了电话',
  '工作有点累',
  '但是很充实',
  '天空特别蓝',
  '风吹过树叶沙沙作响',
  '学会了一道新菜',
  '想起了小时候的事情',
  '明天也要加油',
  '周末去爬山了',
  '山顶的云很美',
  '听了一首老歌',
  '喝了一杯热茶',
  '地铁上人很多',
];
const marks = ['，', '。', '！', '；', '……'];
const emoji = ['😀', '🌸', '🎉', '☀️', '🌧️', '🍜', '📚', '🐱', '❤️', '🏔️'];
const events = [
  '',
  '',
  '吃饭',
  '睡觉',
  '打豆豆',
  '图书馆',
  '表白',
  '爬山',
  '看演唱会',
  '学习新语言',
  '新朋友',
];

function text(rand) {
  const target = 20 + Math.floor(rand() * 281);
  let out = '';
  while (out.length < target) {
    out += phrases[Math.floor(rand() * phrases.length)] + marks[Math.floor(rand() * marks.length)];
    if (rand() < 0.015) out += emoji[Math.floor(rand() * emoji.length)];
    if (rand() < 0.05) out += '\n';
  }
  // Never end on half an emoji.
  const cut = out.slice(0, target);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export const columns = ['title', 'text', 'created', 'modified', 'event', 'face', 'weather', 'alum'];
export const insertSql = `INSERT INTO jotlet_content (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

const fiveYearsMs = 5 * 365 * 86_400_000;
const end = Date.UTC(2024, 11, 31);

/** `count` rows as value lists in the order of `columns`. */
export function diary(count, seed = 20191027) {
  const rand = random(seed + count);
  const rows = [];
  for (let i = 0; i < count; i++) {
    const pictures =
      rand() < 0.1
        ? Array.from({ length: 1 + Math.floor(rand() * 4) }, (_, k) => `/pictures/${i}-${k}.jpg`).join('|')
        : '';
    rows.push([
      `第${i + 1}天`,
      text(rand),
      end - Math.floor(rand() * fiveYearsMs),
      0,
      events[Math.floor(rand() * events.length)],
      Math.floor(rand() * 5),
      Math.floor(rand() * 5),
      pictures,
    ]);
  }
  return rows;
}
