/*
 * Fills the database with the demo's content from the literal lists below, with every date worked
 * out from the `now` that the step receives. The lists point at one another by position counted
 * from 1 or by exact name, so reordering or renaming an entry changes what others refer to.
 * Teachers go in before the courses that store their numbers, and the demo accounts must already
 * exist, because messages and coupons are tied to their ids. Learner and applicant figures come
 * from arithmetic on the position, not from chance, so repeated runs give the same ones.
 */
import type { Db } from '../db';
import { sql } from '../db';
import { grantCoupon, grantNewUserCoupons } from '../services/content/coupons';
import { DEMO_MOBILES, type SeedContext, type SeedStep } from './context';

/**
 * A fixed 24 hours. dayAt sets the clock time after adding it, while the created_at values use the
 * plain offset.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
/**
 * Cover files carry two digits: course 1 has video-01.svg and course 38 has video-38.svg. MESSAGES
 * spells such names out by hand, and avatars and lesson clips are numbered without the zero.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Prices in the lists are in yuan, the columns in cents. Rounding removes what binary fractions
 * leave over, so the coupon of 8.8 yuan is stored as exactly 880.
 */
const yuanToCents = (yuan: number) => Math.round(yuan * 100);

// prettier-ignore
const TEACHERS = [
  { name: '王墨林', title: '书法教育工作者，执教三十余年', intro: '擅长楷书、行书教学，讲课耐心细致，深受老年学员喜爱。' },
  { name: '刘慧芳', title: '中医内科主任医师（已退休）', intro: '长期从事中医养生科普，善于把专业知识讲得通俗易懂。' },
  { name: '陈秋山', title: '国画画家，老年大学书画系教师', intro: '山水、花鸟兼擅，主张“先练笔墨、再谈构图”。' },
  { name: '孙雅琴', title: '声乐教师，社区合唱团指挥', intro: '带领多支中老年合唱团参加市级比赛并获奖。' },
  { name: '赵永年', title: '太极拳、八段锦教练', intro: '习练传统健身功法四十年，动作规范，讲解清楚。' },
  { name: '林晓', title: '智能生活讲师，摄影爱好者', intro: '专门为中老年朋友讲解手机、网络与摄影，一步一步手把手教。' },
  { name: '周德明', title: '戏曲演员，票友协会顾问', intro: '京剧、越剧、黄梅戏都能唱能讲，讲戏生动有趣。' },
  { name: '吴文清', title: '文史学者，诗词协会会员', intro: '研究古典诗词与传统文化多年，讲课旁征博引。' },
];

/**
 * Sub-category names serve as keys. `sub` in COURSES must match one exactly, and a name may not
 * occur under two top categories, because insertCourses looks them up by name alone. captions.ts
 * also picks the teacher's sentences by this name and uses its general ones for a name it doesn't
 * list, such as 历史讲堂.
 */
const CATEGORIES: { name: string; subs: string[] }[] = [
  { name: '书画艺术', subs: ['书法入门', '硬笔书法', '国画山水', '花鸟画'] },
  { name: '健康养生', subs: ['中医养生', '太极与八段锦', '膳食营养'] },
  { name: '音乐戏曲', subs: ['声乐合唱', '戏曲欣赏', '乐器演奏'] },
  { name: '智慧生活', subs: ['智能手机', '摄影入门', '防骗安全'] },
  // 家风家训 has no courses yet: the catalogue shows such a sub-category too.
  { name: '文史修养', subs: ['诗词鉴赏', '历史讲堂', '家风家训'] },
];

/**
 * Keyed by the top category, not the sub-category. A new top category with courses needs an entry
 * here, or its course pages would print the word "undefined" under 适合人群.
 */
const AUDIENCE: Record<string, string> = {
  书画艺术: '零基础或有一定基础、想静下心来练习书画的中老年朋友。',
  健康养生: '关注身体健康、希望养成良好生活习惯的中老年朋友及其家人。',
  音乐戏曲: '喜欢唱歌、听戏、学乐器，想丰富晚年生活的朋友。',
  智慧生活: '刚开始使用智能手机，或想把手机用得更顺手、更安全的朋友。',
  文史修养: '喜爱诗词与历史，愿意在阅读中感受传统文化的朋友。',
};

interface Course {
  name: string;
  /**
   * Must be spelled as in CATEGORIES; insertCourses throws on a name it can't find there.
   */
  sub: string;
  /**
   * Position in TEACHERS counted from 1. It is stored as teacher_id and also selects the text and
   * avatar in teacherBlock.
   */
  teacher: number;
  price: number;
  /**
   * Stored unchanged. A value of 0 on a course that isn't `free` adds the line saying that members
   * learn it free of charge.
   */
  discount: number;
  free?: boolean;
  rec?: boolean;
  /**
   * Plain text without tags. It becomes the first paragraph of the description, and captions.ts
   * reads it back from there with a pattern that stops at any "<".
   */
  intro: string;
  /**
   * Titles without a number: insertCourses puts 第1讲, 第2讲 and so on in front, following the order
   * here. The position also picks the clip, so a list may not be longer than the row of numbered
   * clips.
   */
  lessons: string[];
  /** A last lesson of real length (ten minutes), beside the short clips. */
  full?: string;
}

// Teachers are numbered from 1 in the order of TEACHERS; the order of this list fixes the cover numbers.
// prettier-ignore
const COURSES: Course[] = [
  { name: '毛笔书法零基础入门', sub: '书法入门', teacher: 1, price: 99, discount: 8, rec: true, intro: '从认识笔墨纸砚开始，一笔一画带您走进毛笔书法。', lessons: ['认识文房四宝', '执笔与坐姿', '基本笔画：横与竖', '基本笔画：撇与捺', '点与钩的写法', '字的结构与布局'] },
  { name: '楷书《九成宫》精讲', sub: '书法入门', teacher: 1, price: 168, discount: 8.5, rec: true, intro: '精讲欧体楷书代表作，掌握严谨端庄的楷书笔法。', lessons: ['欧体楷书的特点', '点画的精准', '字的结构', '章法与临摹'] },
  { name: '隶书入门十讲精选', sub: '书法入门', teacher: 1, price: 128, discount: 10, intro: '了解隶书的来历，练好“蚕头燕尾”。', lessons: ['隶书的由来', '蚕头燕尾', '隶书的结构', '临帖方法', '小幅作品创作'] },
  { name: '行书书法技法进阶', sub: '书法入门', teacher: 1, price: 199, discount: 8, rec: true, intro: '在楷书基础上学习行书的笔势与连贯，写出流畅自然的作品。', lessons: ['行书的笔势', '连笔与映带', '常用字练习', '作品章法', '落款与钤印'] },
  { name: '硬笔书法每日一练', sub: '硬笔书法', teacher: 1, price: 0, discount: 10, free: true, rec: true, intro: '每天十分钟，用钢笔、中性笔写出一手好字。', lessons: ['坐姿与握笔', '横竖撇捺', '独体字', '合体字'], full: '一封家书：完整书写示范' },
  { name: '钢笔行书速成', sub: '硬笔书法', teacher: 1, price: 59, discount: 10, intro: '掌握钢笔行书的常用写法，写贺卡、记笔记更好看。', lessons: ['行书笔画', '常用偏旁', '整句书写'] },
  { name: '国画山水入门', sub: '国画山水', teacher: 3, price: 129, discount: 8, rec: true, intro: '从笔墨基础练起，学会画树、画石、画云水。', lessons: ['笔墨基础', '树的画法', '石的皴法', '云水的画法', '山水小品创作'] },
  { name: '青绿山水技法', sub: '国画山水', teacher: 3, price: 199, discount: 8.5, intro: '学习青绿设色，画出色彩明丽的山水画。', lessons: ['青绿山水概说', '勾勒与设色', '石青石绿的用法', '完整作品示范'] },
  { name: '写意山水小品', sub: '国画山水', teacher: 3, price: 99, discount: 10, rec: true, intro: '寥寥数笔画出意境，适合有一点基础的学员。', lessons: ['写意的笔法', '远山近水', '小品构图'] },
  { name: '写意牡丹画法', sub: '花鸟画', teacher: 3, price: 89, discount: 8, rec: true, intro: '画出雍容华贵的牡丹，从花头、枝叶到整幅构图。', lessons: ['牡丹花头', '叶的画法', '枝干穿插', '设色要点', '整幅创作'] },
  { name: '工笔花鸟入门', sub: '花鸟画', teacher: 3, price: 159, discount: 0, intro: '工笔画的白描、分染与罩染，会员免费学习。', lessons: ['工具与材料', '白描勾线', '分染技法', '罩染技法', '小鸟的画法', '完整作品'] },
  { name: '水墨小品：梅兰竹菊', sub: '花鸟画', teacher: 3, price: 79, discount: 10, rec: true, intro: '“四君子”画法逐一讲解，学会就能画扇面、画小品。', lessons: ['画梅', '画兰', '画竹', '画菊'] },
  { name: '中医四季养生', sub: '中医养生', teacher: 2, price: 69, discount: 8, rec: true, intro: '顺应四时调养身体，春夏秋冬各有侧重。', lessons: ['春季养肝', '夏季养心', '秋季养肺', '冬季养肾'] },
  { name: '穴位按摩保健', sub: '中医养生', teacher: 2, price: 0, discount: 10, free: true, rec: true, intro: '认识常用穴位，在家就能做的简单按摩。', lessons: ['认识经络', '头面部穴位', '手部穴位', '足部穴位', '日常按摩方法'] },
  { name: '药食同源话养生', sub: '中医养生', teacher: 2, price: 59, discount: 10, intro: '山药、红枣、枸杞……身边的食材怎样吃更健康。', lessons: ['什么是药食同源', '常见食材的功效', '简单养生食谱'] },
  { name: '睡个好觉：中老年睡眠调理', sub: '中医养生', teacher: 2, price: 49, discount: 8, rec: true, intro: '入睡难、易醒怎么办？从作息、饮食和放松方法入手。', lessons: ['睡眠不好的原因', '睡前放松方法', '饮食与作息'] },
  { name: '八段锦跟练', sub: '太极与八段锦', teacher: 5, price: 0, discount: 10, free: true, rec: true, intro: '八个动作逐一分解，跟着老师一起练。', lessons: ['两手托天理三焦', '左右开弓似射雕', '调理脾胃须单举', '五劳七伤往后瞧', '摇头摆尾去心火', '两手攀足固肾腰', '攒拳怒目增气力', '背后七颠百病消'] },
  { name: '二十四式太极拳', sub: '太极与八段锦', teacher: 5, price: 99, discount: 8, rec: true, intro: '最常见的简化太极拳套路，动作分解、口令跟练。', lessons: ['起势与野马分鬃', '白鹤亮翅与搂膝拗步', '手挥琵琶与倒卷肱', '揽雀尾', '单鞭与云手', '收势与完整演练'] },
  { name: '太极扇入门', sub: '太极与八段锦', teacher: 5, price: 79, discount: 10, intro: '刚柔相济、舒展大方，适合广场集体演练。', lessons: ['扇子的握法与开合', '基本步法', '第一段动作', '第二段动作'] },
  { name: '中老年膳食搭配', sub: '膳食营养', teacher: 2, price: 39, discount: 10, intro: '一日三餐怎么搭配，少油少盐也能好吃。', lessons: ['膳食宝塔', '早餐怎么吃', '午餐与晚餐', '零食与饮水'] },
  { name: '控糖饮食指南', sub: '膳食营养', teacher: 2, price: 49, discount: 8, rec: true, intro: '血糖偏高的朋友怎样吃得放心、吃得满足。', lessons: ['认识升糖指数', '主食的选择', '控糖食谱示范'] },
  { name: '零基础学唱歌', sub: '声乐合唱', teacher: 4, price: 89, discount: 8, rec: true, intro: '从呼吸开始练习，唱得轻松、唱得好听。', lessons: ['气息练习', '发声位置', '咬字吐字', '歌曲演唱'] },
  { name: '合唱团训练方法', sub: '声乐合唱', teacher: 4, price: 129, discount: 8.5, intro: '声部配合、音准节奏，帮助合唱团整体提高。', lessons: ['合唱的基本要求', '声部训练', '音准与节奏', '和声练习', '排练与演出'] },
  { name: '经典老歌演唱技巧', sub: '声乐合唱', teacher: 4, price: 69, discount: 10, rec: true, intro: '那些年我们爱唱的歌，学会处理情感与气口。', lessons: ['歌曲的情感处理', '换气与气口', '高音的唱法', '完整演唱示范'] },
  { name: '京剧唱腔赏析', sub: '戏曲欣赏', teacher: 7, price: 79, discount: 8, rec: true, intro: '听懂西皮二黄，品味京剧名段的韵味。', lessons: ['京剧的行当', '西皮与二黄', '老生名段', '青衣名段', '学唱一段'] },
  { name: '越剧名段学唱', sub: '戏曲欣赏', teacher: 7, price: 89, discount: 10, intro: '柔美婉转的越剧唱腔，一句一句教您唱。', lessons: ['越剧的流派', '唱腔特点', '名段学唱（上）', '名段学唱（下）'] },
  { name: '黄梅戏入门', sub: '戏曲欣赏', teacher: 7, price: 69, discount: 0, rec: true, intro: '朗朗上口的黄梅调，会员免费学习。', lessons: ['黄梅戏的由来', '经典唱段赏析', '学唱《夫妻双双把家还》选段'] },
  { name: '葫芦丝入门', sub: '乐器演奏', teacher: 4, price: 99, discount: 8, rec: true, intro: '葫芦丝音色优美、容易上手，几节课就能吹出完整曲子。', lessons: ['认识葫芦丝', '持法与口型', '基本指法', '长音与吐音', '简单乐曲', '完整曲目演奏'] },
  { name: '二胡基础教程', sub: '乐器演奏', teacher: 7, price: 149, discount: 8.5, intro: '从持琴、运弓到换把，系统学习二胡演奏。', lessons: ['认识二胡', '持琴与持弓', '空弦练习', '按弦与音阶', '换把练习', '揉弦技巧', '乐曲演奏'] },
  { name: '电子琴自学', sub: '乐器演奏', teacher: 4, price: 89, discount: 10, intro: '认识键盘与简谱，自弹自唱喜欢的歌曲。', lessons: ['认识键盘', '简谱入门', '右手旋律', '左手和弦', '双手配合'] },
  { name: '智能手机从入门到熟练', sub: '智能手机', teacher: 6, price: 0, discount: 10, free: true, rec: true, intro: '开关机、打电话、拍照、视频通话，一步一步学会用手机。', lessons: ['开机与基本设置', '打电话发短信', '视频通话', '拍照与相册', '手机支付安全', '常用小程序'] },
  { name: '微信使用全攻略', sub: '智能手机', teacher: 6, price: 29, discount: 10, rec: true, intro: '聊天、语音、发朋友圈、收发红包，全都教会您。', lessons: ['加好友与聊天', '语音与视频', '朋友圈', '红包与转账安全'] },
  { name: '手机修图与制作相册', sub: '智能手机', teacher: 6, price: 49, discount: 8, intro: '把手机里的照片修得更漂亮，做成音乐相册分享给家人。', lessons: ['裁剪与调色', '美颜与滤镜', '拼图', '音乐相册制作'] },
  { name: '手机摄影十堂课', sub: '摄影入门', teacher: 6, price: 99, discount: 8, rec: true, intro: '用手机拍出好照片：构图、光线、人像和风景。', lessons: ['手机相机的设置', '构图的基本方法', '用好自然光', '人像拍摄', '风景拍摄', '花卉与微距'] },
  { name: '单反摄影基础', sub: '摄影入门', teacher: 6, price: 199, discount: 8.5, intro: '光圈、快门、感光度，弄懂相机再出门拍摄。', lessons: ['相机的构造', '光圈与景深', '快门与动感', '感光度与噪点', '测光与曝光', '外拍实践'] },
  { name: '识破电信诈骗', sub: '防骗安全', teacher: 6, price: 0, discount: 10, free: true, rec: true, intro: '冒充客服、保健品推销、“高回报”理财……常见骗局一一拆穿。', lessons: ['冒充公检法', '冒充客服退款', '保健品与免费旅游', '“高回报”理财', '遇到诈骗怎么办'] },
  { name: '老年人居家安全', sub: '防骗安全', teacher: 2, price: 0, discount: 10, free: true, intro: '防跌倒、用电用气安全与急救常识。', lessons: ['防跌倒', '用电用气安全', '常见急救常识'] },
  { name: '唐诗宋词里的四季', sub: '诗词鉴赏', teacher: 8, price: 79, discount: 8, rec: true, intro: '跟着诗词看春花秋月，读懂古人的四季情怀。', lessons: ['春之诗', '夏之词', '秋之韵', '冬之咏', '四季诗词诵读'] },
  { name: '诗词格律入门', sub: '诗词鉴赏', teacher: 8, price: 99, discount: 10, intro: '平仄、对仗、押韵，学会自己写一首格律诗。', lessons: ['平仄入门', '押韵与韵书', '对仗', '写一首七绝'] },
  { name: '中国书法史话', sub: '历史讲堂', teacher: 8, price: 69, discount: 8, rec: true, intro: '从甲骨文到行草，讲述书法三千年的故事。', lessons: ['甲骨与金文', '秦篆汉隶', '魏晋风度', '唐楷与宋意'] },
];

/**
 * A live course is placed in time relative to the seeding, so some entries are over, one is
 * running and the others are still to come whenever the demo is set up.
 */
interface Live {
  name: string;
  teacher: number;
  price: number;
  discount: number;
  free?: boolean;
  rec?: boolean;
  /**
   * Sets is_apply_info and adds the notice asking applicants for their real name and workplace.
   */
  form?: boolean;
  /** Days from seeding and the hour of the start; minutes of length. */
  day: number;
  /**
   * With a negative value `day` is ignored. The entry with -1 and 150 minutes began one hour
   * before seeding and ends an hour and a half after it.
   */
  hour: number;
  minutes: number;
  intro: string;
}

// prettier-ignore
const LIVES: Live[] = [
  { name: '书法直播课：春联书写', teacher: 1, price: 0, discount: 10, free: true, rec: true, form: true, day: 3, hour: 14, minutes: 90, intro: '老师现场示范春联的书写与布局，边看边练。' },
  { name: '书法名帖临摹直播', teacher: 1, price: 49, discount: 8, rec: true, day: 7, hour: 15, minutes: 90, intro: '选一幅名帖，直播中逐字讲解临摹要点。' },
  { name: '国画直播：画一幅荷花', teacher: 3, price: 39, discount: 10, rec: true, day: 5, hour: 9, minutes: 120, intro: '从荷叶到荷花，完整画一幅写意荷花。' },
  { name: '中医专家在线答疑', teacher: 2, price: 0, discount: 10, free: true, rec: true, form: true, day: 0, hour: -1, minutes: 150, intro: '关于睡眠、血压、饮食的疑问，在直播间向专家提问。' },
  { name: '八段锦晨练直播', teacher: 5, price: 0, discount: 10, free: true, rec: true, day: 1, hour: 7, minutes: 45, intro: '每天早晨跟着老师一起练八段锦，唤醒身体。' },
  { name: '太极拳进阶直播班', teacher: 5, price: 199, discount: 8, form: true, day: 10, hour: 8, minutes: 90, intro: '面向有基础的学员，纠正细节、提升功架。' },
  { name: '合唱排练直播', teacher: 4, price: 29, discount: 10, rec: true, day: 4, hour: 15, minutes: 60, intro: '线上排练新曲目，分声部讲解与合练。' },
  { name: '京剧名家讲座', teacher: 7, price: 59, discount: 8.5, rec: true, day: -5, hour: 19, minutes: 90, intro: '讲述京剧名家的艺术人生与经典唱段。' },
  { name: '智能手机答疑直播', teacher: 6, price: 0, discount: 10, free: true, rec: true, day: 2, hour: 10, minutes: 60, intro: '手机用着有什么不明白的，直播里现场解答。' },
  { name: '手机摄影外拍直播', teacher: 6, price: 39, discount: 8, day: 12, hour: 9, minutes: 90, intro: '老师带着手机到公园实拍，讲解构图与用光。' },
  { name: '防诈骗专题讲座', teacher: 6, price: 0, discount: 10, free: true, rec: true, day: -10, hour: 10, minutes: 60, intro: '结合真实案例，讲解最新的诈骗手法与防范方法。' },
  { name: '诗词朗诵直播课', teacher: 8, price: 29, discount: 10, day: 6, hour: 19, minutes: 60, intro: '学习诗词朗诵的节奏与情感表达。' },
  { name: '书法作品点评直播', teacher: 1, price: 19, discount: 10, rec: true, day: -3, hour: 14, minutes: 90, intro: '学员提交作品，老师在直播中逐一点评。' },
  { name: '葫芦丝合奏直播课', teacher: 4, price: 49, discount: 8, day: 9, hour: 15, minutes: 60, intro: '分声部练习合奏曲目，感受合奏的乐趣。' },
  { name: '养生膳食直播厨房', teacher: 2, price: 39, discount: 0, rec: true, form: true, day: 8, hour: 10, minutes: 60, intro: '现场做几道养生家常菜，会员免费参加。' },
];

// prettier-ignore
const VENUES = [
  { name: '滨江区老年活动中心', address: '滨江区江晖路 88 号' },
  { name: '城东社区文化站', address: '城东街道春晖路 12 号' },
  { name: '市图书馆报告厅', address: '文化路 6 号市图书馆三楼' },
  { name: '湖滨公园健身广场', address: '湖滨路 1 号湖滨公园南门' },
  { name: '老年大学书画教室', address: '学府路 35 号老年大学二号楼' },
];

/**
 * Works like Live, but takes place at a venue, has a limited number of places and gives its length
 * in hours.
 */
interface Activity {
  name: string;
  /**
   * Position in VENUES counted from 1. It picks both the stored venue id and the name and address
   * printed in the description.
   */
  venue: number;
  price: number;
  discount: number;
  free?: boolean;
  rec?: boolean;
  /**
   * Days from the day of seeding; a negative number makes an activity that is already over.
   */
  day: number;
  hour: number;
  /**
   * How long it lasts, not to be confused with `hour`, the time of day at which it begins.
   */
  hours: number;
  /**
   * Also printed in the description. It must be at least 1, since the invented number of
   * applicants is held to one below it.
   */
  quota: number;
  intro: string;
}

// prettier-ignore
const ACTIVITIES: Activity[] = [
  { name: '重阳书法笔会', venue: 5, price: 0, discount: 10, free: true, rec: true, day: 6, hour: 9, hours: 3, quota: 60, intro: '书法爱好者以笔会友，现场挥毫、互相交流。' },
  { name: '社区书法展览观摩', venue: 2, price: 0, discount: 10, free: true, rec: true, day: 2, hour: 14, hours: 2, quota: 100, intro: '观摩社区学员书法作品展，老师现场导览讲解。' },
  { name: '国画写生采风一日游', venue: 4, price: 128, discount: 8, rec: true, day: 14, hour: 8, hours: 8, quota: 30, intro: '走进湖滨公园写生，含午餐与往返交通。' },
  { name: '八段锦集体晨练', venue: 4, price: 0, discount: 10, free: true, rec: true, day: 1, hour: 6, hours: 2, quota: 200, intro: '清晨在公园集体练习八段锦，教练现场指导。' },
  { name: '社区太极拳比赛', venue: 4, price: 30, discount: 10, rec: true, day: 20, hour: 8, hours: 5, quota: 120, intro: '个人赛与代表队赛，设太极拳、太极扇等项目。' },
  { name: '合唱团新团员招募', venue: 1, price: 0, discount: 10, free: true, day: 4, hour: 15, hours: 2, quota: 40, intro: '社区合唱团招募新团员，现场试唱、了解排练安排。' },
  { name: '中医义诊与健康讲座', venue: 3, price: 0, discount: 10, free: true, rec: true, day: 3, hour: 9, hours: 3, quota: 150, intro: '中医专家义诊、测血压，并讲解四季养生要点。' },
  { name: '老年摄影沙龙', venue: 1, price: 20, discount: 10, day: 9, hour: 14, hours: 3, quota: 50, intro: '分享各自的摄影作品，老师点评并讲解后期技巧。' },
  { name: '智能手机互助课堂', venue: 2, price: 0, discount: 10, free: true, rec: true, day: 5, hour: 9, hours: 2, quota: 40, intro: '志愿者一对一帮您解决手机使用中的问题。' },
  { name: '戏曲票友联谊会', venue: 1, price: 25, discount: 8, rec: true, day: 11, hour: 14, hours: 3, quota: 80, intro: '票友登台献唱，以戏会友，含茶点。' },
  { name: '硬笔书法比赛', venue: 5, price: 20, discount: 10, rec: true, day: 18, hour: 9, hours: 3, quota: 100, intro: '现场书写指定内容，设一、二、三等奖与优秀奖。' },
  { name: '湖滨健步走公益活动', venue: 4, price: 0, discount: 10, free: true, day: -7, hour: 7, hours: 2, quota: 300, intro: '沿湖滨步道健步走五公里，完成即送纪念品。' },
  { name: '社区诗词大会', venue: 3, price: 0, discount: 10, free: true, rec: true, day: -2, hour: 14, hours: 3, quota: 120, intro: '飞花令、诗词接龙，以诗会友。' },
  { name: '葫芦丝演奏会', venue: 3, price: 40, discount: 8.5, day: 25, hour: 19, hours: 2, quota: 200, intro: '学员汇报演出，欢迎家人朋友一同观看。' },
  { name: '健康膳食烹饪课', venue: 1, price: 68, discount: 0, day: 13, hour: 10, hours: 2, quota: 24, intro: '营养师现场教做控油控盐的家常菜，会员免费。' },
];

// prettier-ignore
const ADS = [
  { title: '毛笔书法零基础入门', pic: 'static/banners/banner-1.svg', url: '/pages/video/detail?id=1', type: 1 },
  { title: '直播课程', pic: 'static/banners/banner-2.svg', url: '/pages/live/index', type: 0 },
  { title: '重阳书法笔会', pic: 'static/banners/banner-3.svg', url: '/pages/activity/detail?id=1', type: 1 },
  { title: '开通会员，名师课程享折扣', pic: 'static/banners/banner-4.svg', url: '/pages/vip/pre', type: 1 },
  { title: '名师讲堂', pic: 'static/banners/banner-5.svg', url: '/pages/video/index', type: 0 },
];

/**
 * The order matters: `types` in MESSAGES is a position in this list counted from 1. The test
 * expects each type to have at least one message.
 */
const MSG_TYPES = [
  { name: '系统通知', pic: 'static/msg/type-1.svg' },
  { name: '课程提醒', pic: 'static/msg/type-2.svg' },
  { name: '活动通知', pic: 'static/msg/type-3.svg' },
];

/**
 * One message, stored once even when it goes to everyone. Who has read it is kept apart, in
 * message_reads.
 */
interface Message {
  /**
   * Position in MSG_TYPES counted from 1, not the database id; insertMessages translates it.
   */
  types: number;
  /** Who gets it: everyone (undefined) or one demo account. */
  to?: keyof typeof DEMO_MOBILES;
  title: string;
  contents: string;
  /**
   * A full path below static/. Left out, it is stored as an empty string rather than as null.
   */
  cover?: string;
  /** Days before seeding. */
  ago: number;
}

// prettier-ignore
const MESSAGES: Message[] = [
  { types: 1, title: '欢迎来到 Evenlark', contents: '欢迎您！这里有名师讲堂、直播课程和线下活动，字大、好用，祝您学习愉快、生活充实。', cover: 'static/banners/banner-5.svg', ago: 60 },
  { types: 1, title: '客服热线服务时间', contents: '客服热线每天 8:00 至 20:00 为您服务，使用中有任何问题都可以拨打“个人中心”里的服务热线。', ago: 55 },
  { types: 1, title: '会员权益说明', contents: '开通会员后，名师讲堂课程可享会员折扣，部分课程会员免费学习，直播与活动报名也有专属优惠。', ago: 50 },
  { types: 1, title: '隐私政策更新提示', contents: '我们更新了隐私政策，进一步说明了个人信息的收集与使用方式，您可以在登录页查看全文。', ago: 44 },
  { types: 1, title: '新增“智慧生活”课程分类', contents: '名师讲堂新增“智慧生活”分类，手机使用、摄影入门、防骗安全等课程已经上线。', ago: 38 },
  { types: 1, title: '字太小？教您调大字体', contents: '在手机的“设置”中找到“显示”或“字体大小”，把字体调大，看课程介绍会更轻松。', ago: 31 },
  { types: 1, title: '防范电信诈骗温馨提示', contents: '平台工作人员不会以任何理由索要您的验证码、银行卡密码，也不会要求您转账到“安全账户”。', ago: 24 },
  { types: 1, title: '平台服务升级公告', contents: '为了给您更好的使用体验，平台将于本周日凌晨 2:00 至 4:00 进行服务升级，届时可能短暂无法访问。', ago: 17 },
  { types: 1, title: '重阳敬老优惠活动', contents: '重阳节期间，部分直播课程与线下活动报名享受优惠，详情请留意首页推荐。', cover: 'static/banners/banner-4.svg', ago: 9 },
  { types: 1, title: '学习小提示', contents: '课程可以反复观看，学习进度会自动保存。遇到没看懂的地方，不妨多看几遍。', ago: 4 },
  { types: 1, title: '新功能：消息提醒', contents: '首页右上角的消息图标出现红点时，说明有新的消息，点开就能查看。', ago: 1 },
  { types: 1, to: 'member', title: '会员开通成功', contents: '您的会员已开通，有效期一年。会员期间购买名师讲堂课程可享会员折扣。', ago: 20 },
  { types: 2, title: '新课上线：《唐诗宋词里的四季》', contents: '吴文清老师的新课《唐诗宋词里的四季》已经上线，跟着诗词看春花秋月。', cover: 'static/covers/video-38.svg', ago: 12 },
  { types: 2, title: '直播预告：八段锦晨练直播', contents: '明天早上 7:00，赵永年老师带大家在直播间练习八段锦，记得提前进入直播间。', cover: 'static/covers/live-05.svg', ago: 2 },
  { types: 2, title: '直播预告：书法直播课', contents: '王墨林老师的“书法直播课：春联书写”即将开始报名，免费参加，名额有限。', ago: 1 },
  { types: 2, to: 'learner', title: '您关注的课程有更新', contents: '《毛笔书法零基础入门》新增了“字的结构与布局”一讲，快去看看吧。', cover: 'static/covers/video-01.svg', ago: 3 },
  { types: 2, to: 'learner', title: '学习提醒', contents: '您已经三天没有学习了，今天抽出十分钟，练一练书法吧。', ago: 0 },
  { types: 3, title: '重阳书法笔会开始报名', contents: '重阳书法笔会将在老年大学书画教室举行，免费参加，欢迎书法爱好者报名。', cover: 'static/covers/activity-01.svg', ago: 5 },
  { types: 3, title: '八段锦集体晨练', contents: '每周六早晨在湖滨公园健身广场集体练习八段锦，教练现场指导，欢迎参加。', ago: 8 },
  { types: 3, to: 'learner', title: '活动签到提醒', contents: '参加线下活动时，请在“个人中心”的线下报名订单中打开签到码，交给工作人员扫码签到。', ago: 0 },
];

/** Messages each demo account has read already: everything older than this many days. */
const READ_BEFORE_DAYS: Record<keyof typeof DEMO_MOBILES, number> = { learner: 7, member: 3, staff: 30 };

// prettier-ignore
const COUPONS = [
  { title: '新人专享·名师讲堂券', price: 20, start: 100, useType: 5, range: '名师讲堂课程可用', days: 30, newUser: true },
  { title: '新人专享·直播课程券', price: 10, start: 50, useType: 4, range: '直播课程报名可用', days: 30, newUser: true },
  { title: '新人专享·活动报名券', price: 15, start: 80, useType: 3, range: '线下活动报名可用', days: 30, newUser: true },
  { title: '新人专享·会员开通券', price: 30, start: 198, useType: 2, range: '开通会员可用', days: 30, newUser: true },
  { title: '重阳敬老通用券', price: 8.8, start: 50, useType: 1, range: '全场通用', days: 7 },
  { title: '书法入门课专享券', price: 15, start: 99, useType: 6, target: 1, range: '仅限《毛笔书法零基础入门》使用', days: 60 },
];

/** The local moment `days` after the day of `now`, at `hour` o'clock. */
function dayAt(now: number, days: number, hour: number): number {
  // The day is shifted first and the hour set afterwards, in the server's time zone. Seeding at
  // 16:30 with 3 days and 14 o'clock gives 14:00 three days later, and the minutes, seconds and
  // milliseconds of `now` are cleared.
  const d = new Date(now + days * DAY_MS);
  d.setHours(hour, 0, 0, 0);
  return d.getTime();
}

/**
 * Joins the pieces of a description without a separator and leaves out the falsy ones. Callers can
 * therefore write `condition && '<p>…</p>'` inline for an optional paragraph.
 */
function html(parts: (string | false | undefined)[]): string {
  return parts.filter(Boolean).join('');
}

/**
 * Takes the teacher's number counted from 1, as the lists do, and subtracts one for the array. The
 * avatar file uses the number itself, so TEACHERS can't be reordered without moving the pictures
 * and changing every `teacher` value.
 */
function teacherBlock(n: number): string {
  const t = TEACHERS[n - 1];
  return `<h3>主讲老师</h3><p><img src="/static/avatar/teacher-${n}.svg" alt="${t.name}"></p><p>${t.name}，${t.title}。${t.intro}</p>`;
}

// Deterministic counts that look lived-in.
const spread = (i: number, base: number, range: number, step: number) => base + ((i * step) % range);

/**
 * Courses and live courses write their `teacher` number straight into teacher_id, with no lookup.
 * The rows must therefore get the ids 1 to 8 in list order, which needs a table that starts
 * numbering at 1 and inserts that are awaited one after another.
 */
async function insertTeachers(db: Db): Promise<void> {
  const insert = sql(db, 'INSERT INTO teachers (name, title, avatar, intro) VALUES (?, ?, ?, ?)');
  for (const [i, t] of TEACHERS.entries()) {
    await insert.run(t.name, t.title, `static/avatar/teacher-${i + 1}.svg`, t.intro);
  }
}

/**
 * Writes the category tree first, because a course needs the id of its sub-category, then each
 * course followed by its lessons, which need the id of the course. Only the sub-categories are
 * looked up by name; teacher numbers are stored as they are.
 */
async function insertCourses(db: Db, now: number): Promise<void> {
  const topInsert = sql(db, 'INSERT INTO video_categories (parent_id, cate_name, sort) VALUES (NULL, ?, ?)');
  const subInsert = sql(db, 'INSERT INTO video_categories (parent_id, cate_name, sort) VALUES (?, ?, ?)');
  // From the name of a sub-category to its new id and the name of its parent, which selects the
  // AUDIENCE text. A repeated name would overwrite the earlier entry and move its courses.
  const subIds = new Map<string, { id: number; top: string }>();
  for (const [i, c] of CATEGORIES.entries()) {
    const top = Number(await topInsert.insert(c.name, i + 1));
    // Sorting starts again at 1 within each top category.
    for (const [j, s] of c.subs.entries()) {
      subIds.set(s, { id: Number(await subInsert.insert(top, s, j + 1)), top: c.name });
    }
  }

  const course = sql(
    db,
    `INSERT INTO videos (cate_id, teacher_id, name, main_image, contents, sale_price_cents, discount, is_free,
                         is_recommend, ficti_learn_numb, ficti_apply_numb, like_base, sort, created_at)
     VALUES (@cate, @teacher, @name, @image, @contents, @price, @discount, @free, @rec, @learn, @apply, @likes,
             @sort, @created)`,
  );
  const lesson = sql(
    db,
    `INSERT INTO video_lessons (video_id, name, main_image, video_url, duration_seconds, ficti_learn_numb, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // One course at a time, so that ids follow the list. The first banner links to course id 1, and
  // the last coupon is limited to target 1; both mean the first course here.
  for (const [i, c] of COURSES.entries()) {
    const n = i + 1;
    const sub = subIds.get(c.sub);
    // Stops the seeding at a misspelled sub-category and names the course, instead of storing one
    // that belongs nowhere.
    if (!sub) throw new Error(`Course ${c.name} names no sub-category: ${c.sub}`);
    const image = `static/covers/video-${pad2(n)}.svg`;
    // Between 320 and 2919, wrapping round. Course 1 gets 320 + 173 = 493. For course 16 the
    // product 2768 is past the range, leaving 168, so it gets 488. The applicants below are 60% of
    // this, 296 for course 1.
    const learn = spread(n, 320, 2600, 173);
    // The order of the parts matters to captions.ts, which takes the first plain paragraph as the
    // introduction, so `intro` has to stay in front. The picture is needed too: the test looks for
    // an image in every description.
    const contents = html([
      `<p>${c.intro}</p>`,
      `<p><img src="/${image}" alt="${c.name}"></p>`,
      teacherBlock(c.teacher),
      `<h3>课程安排</h3><ol>${[...c.lessons, ...(c.full ? [c.full] : [])].map((l) => `<li>${l}</li>`).join('')}</ol>`,
      `<h3>适合人群</h3><p>${AUDIENCE[sub.top]}</p>`,
      c.discount === 0 && !c.free && '<p>本课程会员免费学习。</p>',
    ]);
    // The new id is kept for the lessons. Dates of creation advance by a day per entry: with 40
    // courses the first is dated 40 days before seeding and the last one day before, so none lies
    // in the future. Sort values go up in tens, which leaves room to place a course between two
    // others.
    const id = Number(
      await course.insert({
        cate: sub.id,
        teacher: c.teacher,
        name: c.name,
        image,
        contents,
        price: yuanToCents(c.price),
        discount: c.discount,
        free: c.free ? 1 : 0,
        rec: c.rec ? 1 : 0,
        learn,
        apply: Math.round(learn * 0.6),
        likes: spread(n, 24, 380, 61),
        sort: n * 10,
        created: now - (COURSES.length - i) * DAY_MS,
      }),
    );
    // Lesson k plays the k-th demo clip.
    for (const [k, name] of c.lessons.entries()) {
      // For the second lesson of course 1, n is 1 and k is 1: it is named 第2讲, plays lesson-2.mp4,
      // lasts 600 + 2 × 97 = 794 seconds on paper and has 493 - 37 = 456 learners. Numbers fall
      // with each lesson but not below 30. captions.ts strips the 第2讲 prefix and reads the clip
      // number from the address, so neither format can change alone.
      await lesson.run(
        id,
        `第${k + 1}讲 ${name}`,
        image,
        `/static/lessons/lesson-${k + 1}.mp4`,
        spread(n + k, 600, 1200, 97),
        Math.max(30, learn - k * 37),
        k + 1,
      );
    }
    // Follows the short lessons, so k is their count and the numbering runs on: with four of them
    // this is 第5讲 with sort 5. Its length is the clip's real 600 seconds, and the test allows one
    // such lesson in the whole catalogue.
    if (c.full) {
      const k = c.lessons.length;
      await lesson.run(
        id,
        `第${k + 1}讲 ${c.full}`,
        image,
        '/static/lessons/lesson-long.mp4',
        600,
        Math.max(30, learn - k * 37),
        k + 1,
      );
    }
  }
}

/**
 * Same pattern as the courses, but without lessons: the start and end times are stored with the
 * row. Needs the teachers to be in place, since their numbers go in as ids.
 */
async function insertLives(db: Db, now: number): Promise<void> {
  const insert = sql(
    db,
    `INSERT INTO video_tvs (teacher_id, name, main_image, contents, sale_price_cents, discount, is_free,
                            is_recommend, is_apply_info, tv_start_at, tv_end_at, tv_url, ficti_apply_numb, sort,
                            created_at)
     VALUES (@teacher, @name, @image, @contents, @price, @discount, @free, @rec, @form, @start, @end, @url, @apply,
             @sort, @created)`,
  );
  // The position, counted from 1, gives the cover, the id in the room address, the applicant
  // figure and the sort value.
  for (const [i, l] of LIVES.entries()) {
    const n = i + 1;
    const image = `static/covers/live-${pad2(n)}.svg`;
    // A negative hour means "that many hours ago": the course is live while the demo is tried.
    const start = l.hour < 0 ? now + l.hour * HOUR_MS : dayAt(now, l.day, l.hour);
    // The end is derived from the start, so the two agree for both ways of setting the start. An
    // entry at 14:00 with 90 minutes ends at 15:30.
    await insert.run({
      teacher: l.teacher,
      name: l.name,
      image,
      contents: html([
        `<p>${l.intro}</p>`,
        `<p><img src="/${image}" alt="${l.name}"></p>`,
        teacherBlock(l.teacher),
        `<h3>直播安排</h3><p>直播时长约 ${l.minutes} 分钟，报名后可在开播时进入直播间观看。</p>`,
        l.form && '<h3>报名须知</h3><p>本课程结业后颁发培训证书，报名时请填写真实姓名与单位。</p>',
      ]),
      price: yuanToCents(l.price),
      discount: l.discount,
      free: l.free ? 1 : 0,
      rec: l.rec ? 1 : 0,
      form: l.form ? 1 : 0,
      start,
      end: start + l.minutes * 60 * 1000,
      url: `static/live/room.html?id=${n}`,
      apply: spread(n, 40, 900, 131),
      sort: n * 10,
      created: now - 30 * DAY_MS,
    });
  }
}

/**
 * Writes the venues, then the activities that refer to them. Unlike teachers, venues are linked
 * through the ids the database returned, so their numbering need not begin at 1.
 */
async function insertActivities(db: Db, now: number): Promise<void> {
  const venue = sql(db, 'INSERT INTO activity_venues (name, address) VALUES (?, ?)');
  // Promise.all returns the ids in the order of VENUES whichever insert finishes first, so index
  // `venue - 1` fits both lists.
  const venueIds = await Promise.all(VENUES.map(async (v) => Number(await venue.insert(v.name, v.address))));
  const insert = sql(
    db,
    `INSERT INTO activities (venue_id, name, main_image, contents, sale_price_cents, discount, is_free,
                             is_recommend, hd_start_at, hd_end_at, ficti_apply_numb, quota, sort, created_at)
     VALUES (@venue, @name, @image, @contents, @price, @discount, @free, @rec, @start, @end, @apply, @quota,
             @sort, @created)`,
  );
  for (const [i, a] of ACTIVITIES.entries()) {
    const n = i + 1;
    const image = `static/covers/activity-${pad2(n)}.svg`;
    // The venue's text is copied into the description, so a later change to the venue row won't
    // show there.
    const v = VENUES[a.venue - 1];
    // Activities have no "hours ago" form as live courses do; `hour` is a time of day from 0 to
    // 23.
    const start = dayAt(now, a.day, a.hour);
    // Applicants stay at least one below the quota, so the invented figure alone never fills an
    // activity. The first gets 8 + 23 = 31 of 60. The last would get 8 + 75 = 83, but with 24
    // places it is held to 23.
    await insert.run({
      venue: venueIds[a.venue - 1],
      name: a.name,
      image,
      contents: html([
        `<p>${a.intro}</p>`,
        `<p><img src="/${image}" alt="${a.name}"></p>`,
        `<h3>活动地点</h3><p>${v.name}（${v.address}）</p>`,
        `<h3>活动须知</h3><p>共 ${a.quota} 个名额，报满即止。请提前 15 分钟到场，凭签到码签到；如遇天气变化，将通过消息通知您。</p>`,
      ]),
      price: yuanToCents(a.price),
      discount: a.discount,
      free: a.free ? 1 : 0,
      rec: a.rec ? 1 : 0,
      start,
      end: start + a.hours * HOUR_MS,
      apply: Math.min(a.quota - 1, spread(n, 8, 90, 23)),
      quota: a.quota,
      sort: n * 10,
      created: now - 20 * DAY_MS,
    });
  }
}

/**
 * Maps each demo role to its user id by mobile number. The accounts have to be in the users table
 * before this step runs.
 */
async function demoUserIds(db: Db): Promise<Record<keyof typeof DEMO_MOBILES, number>> {
  const find = sql(db, 'SELECT id FROM users WHERE mobile = ?');
  const ids = {} as Record<keyof typeof DEMO_MOBILES, number>;
  // Object.entries widens the keys to plain strings; the cast restores the role names so that
  // `ids` can be indexed by them.
  for (const [who, mobile] of Object.entries(DEMO_MOBILES) as [keyof typeof DEMO_MOBILES, string][]) {
    ids[who] = ((await find.get(mobile)) as { id: number }).id;
  }
  return ids;
}

/**
 * Stores the message types, then each message together with the read marks of the demo accounts
 * that have already seen it.
 */
async function insertMessages(db: Db, now: number, users: Record<keyof typeof DEMO_MOBILES, number>): Promise<void> {
  const type = sql(db, 'INSERT INTO msg_types (name, pic, sort) VALUES (?, ?, ?)');
  // Started together, but the resulting ids keep the order of MSG_TYPES, which `m.types - 1`
  // relies on below.
  const typeIds = await Promise.all(MSG_TYPES.map(async (t, i) => Number(await type.insert(t.name, t.pic, i + 1))));
  const insert = sql(
    db,
    'INSERT INTO messages (types, user_id, title, contents, cover, send_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const read = sql(db, 'INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)');
  // The position adds seven minutes each: the first message goes out at 9:00 on its day, the
  // second at 9:07 and the twentieth at 11:13.
  for (const [i, m] of MESSAGES.entries()) {
    // Spread the sending times over the day so that the order within a day is fixed.
    const sendAt = dayAt(now, -m.ago, 9) + i * 7 * 60 * 1000;
    // Null stands for everyone; a message with `to` belongs to that one account.
    const userId = m.to ? users[m.to] : null;
    // A message of the seeding day may fall later than `now`. Seeding at 10:00 turns 10:52 into
    // 10:00, so nothing is sent in the future and no read mark is older than its message.
    const id = Number(
      await insert.insert(typeIds[m.types - 1], userId, m.title, m.contents, m.cover ?? '', Math.min(sendAt, now)),
    );
    for (const who of Object.keys(users) as (keyof typeof DEMO_MOBILES)[]) {
      // An account gets a mark only for messages it can see, and only past its limit. With 7 days
      // for the learner, an announcement 8 days old is read, while one 5 days old stays unread. A
      // message exactly at the limit stays unread too.
      if ((userId === null || userId === users[who]) && m.ago > READ_BEFORE_DAYS[who])
        await read.run(users[who], id, now);
    }
  }
}

/**
 * Creates the coupons first, then hands them out, because the grants to the learner need the new
 * ids.
 */
async function insertCoupons(db: Db, now: number, users: Record<keyof typeof DEMO_MOBILES, number>): Promise<void> {
  const insert = sql(
    db,
    `INSERT INTO coupons (coupon_title, price_cents, start_price_cents, use_type, use_target_id, use_range_text,
                          valid_days, is_new_user, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The ids come back in the order of COUPONS, and the fixed indexes below depend on it. A coupon
  // without a target stores 0. The creation date of 90 days ago lies before the oldest grant,
  // which is dated 40 days back.
  const ids = await Promise.all(
    COUPONS.map(async (c) =>
      Number(
        await insert.insert(
          c.title,
          yuanToCents(c.price),
          yuanToCents(c.start),
          c.useType,
          c.target ?? 0,
          c.range,
          c.days,
          c.newUser ? 1 : 0,
          now - 90 * DAY_MS,
        ),
      ),
    ),
  );
  // Every user in the table at this moment, not just the demo accounts. Users added later get
  // nothing from this loop.
  const everyone = (await sql(db, 'SELECT id FROM users').all()) as { id: number }[];
  for (const { id } of everyone) await grantNewUserCoupons(db, id, now);
  // The learner also holds a festival coupon that has lapsed and one for a single course.
  await grantCoupon(db, users.learner, ids[4], now - 40 * DAY_MS);
  // Index 5 is the coupon for the first calligraphy course, and index 4 above is the festival
  // coupon, valid for 7 days and so used up after 40. A new coupon belongs at the end of COUPONS,
  // or these two indexes must move with it.
  await grantCoupon(db, users.learner, ids[5], now);
}

/** The demo's lecture courses, live courses, activities, banners, messages and coupons. */
export const contentSeed: SeedStep = {
  name: 'content',
  // Each part is awaited before the next begins. Teachers must precede courses and live courses;
  // messages and coupons need the account ids found at the start.
  async write({ db, now }: SeedContext) {
    // Looked up once, ahead of the inserts, and passed on to the two parts that address single
    // accounts.
    const users = await demoUserIds(db);
    await insertTeachers(db);
    await insertCourses(db, now);
    await insertLives(db, now);
    await insertActivities(db, now);
    // All banners share aid 1, the group that the test counts.
    const ad = sql(db, 'INSERT INTO ads (aid, title, pic, url, type, sort) VALUES (1, ?, ?, ?, ?, ?)');
    // Banners carry fixed addresses with id=1, so they rely on the first course and the first
    // activity having that id. Their order on screen follows the list through `sort`.
    for (const [i, a] of ADS.entries()) {
      await ad.run(a.title, a.pic, a.url, a.type, i + 1);
    }
    // Handed the same `now` as the other parts, so message dates and the dates of live courses and
    // activities are counted from one moment. The notice that says "tomorrow" is an exception: its
    // text is fixed and doesn't follow the clock.
    await insertMessages(db, now, users);
    await insertCoupons(db, now, users);
  },
};

/** For tests: how much of each kind the seed writes. */
export const CONTENT_FIGURES = {
  courses: COURSES.length,
  lives: LIVES.length,
  activities: ACTIVITIES.length,
  banners: ADS.length,
  msgTypes: MSG_TYPES.length,
};
