import { toWebVtt, type Cue } from '../../src/core/captions/parse';
import { sql } from '../db';
import type { SeedStep } from './context';

// What the teacher of each kind of course says while showing the lesson, a few sentences each.
// prettier-ignore
const TALK: Record<string, string[]> = {
  书法入门: ['先把纸铺平，用镇纸压好。', '毛笔蘸墨不要太多，在砚台边上舔一舔笔尖。', '下笔要稳，行笔要慢，收笔要停一下再提起。'],
  硬笔书法: ['笔杆靠在虎口，手指离笔尖大约三厘米。', '眼睛离纸一尺远，胸口离桌子一拳远。', '每个字先写慢一点，把笔画写准了再求快。'],
  国画山水: ['先用淡墨勾出大的轮廓，再慢慢加深。', '笔里的水分多少，决定了墨色的浓淡干湿。', '画面要有留白，留白的地方就是云和水。'],
  花鸟画: ['先看老师怎样调色，笔尖蘸深色，笔根是浅色。', '花瓣一笔画成，不要来回涂抹。', '枝干要有穿插，画面才有生气。'],
  中医养生: ['养生的道理，讲究顺应自然。', '饮食要有节制，起居要有规律。', '身体有不舒服的地方，还是要请医生看一看。'],
  太极与八段锦: ['两脚分开与肩同宽，膝盖微微弯曲。', '动作要慢，呼吸要匀，跟着口令一起做。', '量力而行，感到累了就停下来休息。'],
  膳食营养: ['每顿饭都要有主食、蔬菜和一点蛋白质。', '做菜少放油、少放盐，多用蒸和煮。', '一天喝足七八杯水，少量多次地喝。'],
  声乐合唱: ['先站好，肩膀放松，胸口自然打开。', '用鼻子慢慢吸气，气息沉到腰腹。', '唱的时候把每个字咬清楚，声音送到远处。'],
  戏曲欣赏: ['我们先听一段，注意听它的板眼和拖腔。', '每个行当的唱法都不一样，各有各的韵味。', '跟着老师一句一句学，不着急。'],
  乐器演奏: ['先把乐器拿稳，身体坐直，肩膀放松。', '每个音都要吹（拉）得干净，慢练最要紧。', '练熟了一小段，再接着练下一段。'],
  智能手机: ['先找到手机侧面的电源键。', '屏幕上的图标轻轻点一下就能打开。', '遇到不认识的提示，先别着急点确定，问问家人。'],
  摄影入门: ['拍照的时候手要稳，可以靠着墙或者桌子。', '把要拍的东西放在画面的三分之一处。', '顺光拍颜色鲜艳，侧光拍更有立体感。'],
  防骗安全: ['凡是要您转账、说出验证码的，都要多个心眼。', '陌生电话说您中奖了、出事了，先挂掉再核实。', '拿不准的时候，打110或者问问子女。'],
  诗词鉴赏: ['我们先把这首诗读一遍，注意停顿。', '诗里的每一个字都有它的意思和画面。', '读熟了以后，试着背下来。'],
};
const PLAIN = ['请跟着老师一起做。', '有不明白的地方，可以倒回去再看一遍。', '慢慢来，每天进步一点点。'];

/** The seeded clip of the k-th lesson lasts 6k + 6 s (see make-lessons.sh). */
export const clipSeconds = (k: number) => 6 * k + 6;

/** The captions of a seeded lesson: what its teacher says, in cues spread over its clip. */
export function lessonCues(course: string, sub: string, intro: string, lesson: string, k: number): Cue[] {
  const topic = lesson.replace(/^第\d+讲\s*/, '');
  const lines = [
    `大家好，欢迎来到《${course}》。`,
    `这一讲，我们来学习“${topic}”。`,
    intro,
    ...(TALK[sub] ?? PLAIN),
    '跟着做的时候不要着急，累了就歇一歇。',
  ].filter(Boolean);
  const seconds = clipSeconds(k);
  // About four seconds a line at most; the last line is always the goodbye.
  const count = Math.max(2, Math.min(lines.length + 1, Math.floor(seconds / 4)));
  const said = [...lines.slice(0, count - 1), '这一讲就到这里，我们下一讲再见。'];
  const step = seconds / said.length;
  return said.map((text, i) => ({
    start: Math.round(i * step * 10) / 10,
    end: Math.round(((i + 1) * step - 0.3) * 10) / 10,
    text,
  }));
}

/** Chinese captions of every seeded lesson, written from what its course and lesson are about. */
export const CAPTIONS_SEED: SeedStep = {
  name: 'lesson_captions',
  async write({ db, now }) {
    const lessons = (await sql(
      db,
      `SELECT l.id, l.name, l.video_url, v.name AS course, v.contents, c.cate_name AS sub
         FROM video_lessons l JOIN videos v ON v.id = l.video_id JOIN video_categories c ON c.id = v.cate_id
        WHERE l.video_url LIKE '/static/lessons/lesson-%' ORDER BY l.id`,
    ).all()) as { id: number; name: string; video_url: string; course: string; contents: string; sub: string }[];
    const insert = sql(db, 'INSERT INTO lesson_captions (lesson_id, vtt, updated_at) VALUES (?, ?, ?)');
    for (const l of lessons) {
      const k = Number(/lesson-(\d+)\.mp4$/.exec(l.video_url)?.[1] ?? 1);
      const intro = /<p>([^<]*)<\/p>/.exec(l.contents)?.[1] ?? '';
      await insert.run(l.id, toWebVtt(lessonCues(l.course, l.sub, intro, l.name, k)), now);
    }
  },
};
