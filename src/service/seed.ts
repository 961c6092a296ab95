// The seed entries written into a new file: one welcome entry in a release build,
// eight sample entries in a development build.
import type { SqlValue } from './db_protocol';

export const seedInsertSql =
  'INSERT INTO jotlet_content (title, text, face, event, created, alum) VALUES (?, ?, ?, ?, ?, ?)';

export const welcomeText =
  '      捕捉 & 记录生活中的美好瞬间。\n\n      如你所见，它很简单；也许，你可以用它来写日记。\n      ';

/** Values of the welcome entry, in the order of seedInsertSql. */
export function prodSeed(now: number): SqlValue[] {
  return ['Jotlet (拾帧)', welcomeText, 2, '相识', now, ''];
}

export const sampleEvents = [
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

export const sampleDates = [
  '20191027',
  '20191027',
  '20191028',
  '20191101',
  '20191102',
  '20191103',
  '20191105',
  '20191112',
];

export const sampleTexts = [
  '      今天第一次用这个小本子记日记。早上七点起床，窗外下着小雨，空气里有青草的味道。去楼下买了豆浆和油条，老板娘笑着多给了我一根。\n      中午和同事去吃了新开的面馆，牛肉面很香，汤也很浓。下午开会开到四点，有点累，但心里很踏实。明天也要好好加油吧！',
  '晚上一个人去江边散步，风很大，灯很亮。戴着耳机听着喜欢的歌，突然觉得日子其实也挺好的呢。',
  '      周一。闹钟响了三次才起来，差点迟到。地铁上看完了半本小说，故事里的每个人都在努力地生活着。\n      下班路上买了一束向日葵，插在窗台上，整个房间一下子都亮堂了起来！',
  '去图书馆借了三本书，坐在靠窗的位置读了一下午。阳光暖暖的，旁边的小朋友在认真地写作业，真安静啊。',
  '      周六。和老朋友约着去爬山，早上六点就出发了。山路比想象中陡得多，走到半山腰已经满头大汗，大家互相打气，终于在十点前登上了山顶。\n      山顶的风很凉，云就在脚下慢慢地飘。我们分吃了带来的橘子和饼干，拍了好多好多照片。\n      下山时腿都软了，却一路都在笑，大家约好了明年春天再一起来。',
  '      今天学着自己做饭。照着视频做了西红柿炒鸡蛋和青椒土豆丝，盐放多了一点，不过味道还算可以，米饭也煮得刚刚好。\n      洗碗的时候想起小时候妈妈在厨房里忙碌的背影，原来每一顿饭都不简单。晚上给家里打了个电话，和爸妈聊了很久很久很久很久。',
  '下雨天，哪儿也没去。窝在沙发上看了一部老电影，结尾的时候哭得稀里哗啦。\n    泡杯热茶。',
  '晚上去看了演唱会，人山人海。当熟悉的前奏响起，全场一起合唱，那一刻真好啊！！',
];

/** Local midnight at the start of a date written as "yyyyMMdd". */
function compactDateToMillis(compact: string): number {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(compact);
  if (!match) throw new RangeError(`not a compact date: ${compact}`);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

/** Values of the eight sample entries; `randomInt(n)` draws from 0 to n - 1. */
export function devSeed(randomInt: (maxExclusive: number) => number): SqlValue[][] {
  return sampleTexts.map((text, i) => [
    `随机标题 ${i}`,
    text,
    randomInt(4),
    sampleEvents[randomInt(8)] ?? '',
    compactDateToMillis(sampleDates[i] ?? ''),
    '',
  ]);
}
