/*
 * Writes the demo data around accounts: the agreement texts, a WeChat identity bound to the
 * learner, and a paid team order waiting for check-in. The steps share no state except the
 * database and look users up by mobile number, so the demo accounts must be there first. Times are
 * counted from the `now` handed in, not from the system clock.
 */
import { sql } from '../db';
import type { SeedContext, SeedStep } from './context';

const LEARNER = '13800000001';
const STAFF = '13800000003';
/** The WeChat identity the sandbox knows as the demo learner's. */
export const DEMO_WECHAT_ACCOUNT = 'wx-learner';

/**
 * The ids are fixed here instead of being left to the database, so an article keeps its number in
 * each newly seeded database. The contents are HTML fragments.
 */
const ARTICLES: { id: number; title: string; contents: string }[] = [
  {
    id: 2,
    title: '用户隐私政策',
    contents: `<h3>用户隐私政策</h3>
<p>欢迎使用 Evenlark。我们深知个人信息对您的重要性，会尽力保护您的个人信息安全。请您在使用前仔细阅读本政策。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册与登录时，您提供的手机号码和您设置的密码（我们只保存经过加密处理的密码，任何人都无法看到原文）。</p>
<p>2. 您在个人资料中填写的头像、昵称、性别和出生年月。</p>
<p>3. 报名直播课程或线下活动时，您填写的姓名、单位、年龄、民族、身份证号和联系电话。</p>
<h4>二、我们如何使用这些信息</h4>
<p>仅用于为您提供课程学习、活动报名、签到核销、订单与发票等服务，以及在您需要时与您联系。我们不会将您的个人信息出售给任何第三方。</p>
<h4>三、信息的保存与保护</h4>
<p>您的信息保存在境内的服务器上，我们采取加密存储、访问控制等措施防止信息泄露、损毁或丢失。</p>
<h4>四、您的权利</h4>
<p>您可以随时在“个人中心”查看和修改个人资料，修改绑定手机号和登录密码。如需注销账号，请拨打客服热线。</p>
<h4>五、联系我们</h4>
<p>如您对本政策有任何疑问，请通过“个人中心”中的客服电话与我们联系。</p>`,
  },
  {
    id: 4,
    title: '用户注册协议',
    contents: `<h3>用户注册协议</h3>
<p>本协议是您与 Evenlark 平台之间关于注册、使用平台服务的约定。点击“注册”即表示您已阅读并同意本协议及《用户隐私政策》。</p>
<h4>一、账号注册</h4>
<p>1. 您应使用本人的手机号码注册，并通过短信验证码完成验证。</p>
<p>2. 请妥善保管您的密码，不要告诉他人。建议不要使用与其他网站相同的密码。</p>
<h4>二、使用规范</h4>
<p>您在使用平台时应遵守国家法律法规，不得发布违法、侵权或不文明的内容，不得将账号转让或出借给他人使用。</p>
<h4>三、课程与活动</h4>
<p>平台上的名师讲堂、直播课程和线下活动由平台及合作机构提供。活动时间、地点如有变化，我们会通过消息中心通知您。</p>
<h4>四、个人信息保护</h4>
<p>我们按照《用户隐私政策》收集和使用您的个人信息，详细内容请阅读该政策。</p>
<h4>五、其他</h4>
<p>本协议如有更新，我们会在平台上公布。如有疑问，请拨打客服热线咨询。</p>`,
  },
  {
    id: 5,
    title: '会员服务协议',
    contents: `<h3>会员服务协议</h3>
<p>在您开通 VIP 会员前，请仔细阅读本协议。完成支付即表示您同意本协议。</p>
<h4>一、会员权益</h4>
<p>会员有效期内，您可以按会员价或免费学习标注了会员优惠的名师讲堂课程，具体以课程页面显示为准。</p>
<h4>二、费用与支付</h4>
<p>会员费用以购买页面显示的价格为准，可使用支付宝或微信支付。支付成功后会员立即生效，有效期从开通之日起计算。</p>
<h4>三、退款说明</h4>
<p>会员开通后，如未使用任何会员权益，可在7日内联系客服申请退款；已使用会员权益的，不予退款。</p>
<h4>四、发票</h4>
<p>如需发票，请在订单中申请开票，我们会在审核通过后为您开具。</p>
<h4>五、其他</h4>
<p>会员账号仅限本人使用，不得转让。如有疑问，请拨打客服热线。</p>`,
  },
  {
    id: 6,
    title: '会员特权介绍',
    contents: `<h3>开通 VIP 会员，学习更划算</h3>
<p><strong>特权一：名师课程会员价</strong><br>书法、国画、太极、养生、摄影、智能手机使用等名师讲堂课程，会员可享专属折扣，部分课程会员免费学。</p>
<p><strong>特权二：优先报名</strong><br>热门直播课程和线下活动名额有限，会员可优先报名，不错过精彩内容。</p>
<p><strong>特权三：专属活动</strong><br>定期举办会员专属的线下交流会、游学和作品展，结识志同道合的朋友。</p>
<p><strong>特权四：贴心服务</strong><br>专属客服一对一解答使用中的问题，学习更省心。</p>
<p>选择适合您的会员套餐，开启快乐学习之旅。</p>`,
  },
];

const articles: SeedStep = {
  name: 'accounts_articles',
  async write({ db, now }) {
    const insert = sql(db, 'INSERT INTO articles (id, title, contents, updated_at) VALUES (?, ?, ?, ?)');
    for (const a of ARTICLES) await insert.run(a.id, a.title, a.contents, now);
  },
};

/**
 * The cast hides the case of no match: reading `id` then throws and stops the step, so a missing
 * demo account shows up at once.
 */
const userId = async (db: SeedContext['db'], mobile: string) =>
  ((await sql(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile)) as { id: number }).id;

/**
 * With this row in place, a sandbox log-in as the demo account reaches the learner directly
 * instead of being sent to registration.
 */
const wechat: SeedStep = {
  name: 'accounts_wechat',
  async write({ db, now }) {
    await sql(db, 'INSERT INTO wechat_identities (account, user_id, created_at) VALUES (?, ?, ?)').run(
      DEMO_WECHAT_ACCOUNT,
      await userId(db, LEARNER),
      now,
    );
  },
};

/**
 * Pads to two digits, so 4 becomes "04" and 12 stays, which keeps the date in the order number at
 * eight digits.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A paid team sign-up of the demo learner (two people, still to come) with the check-in code from the
 * settings, and the demo staff member working at that activity, so a person can try the check-in.
 */
const checkinOrder: SeedStep = {
  name: 'accounts_checkin_order',
  async write({ db, settings, now }) {
    // The first sort key puts activities that have not ended ahead of ended ones; then paid come
    // before free, then the earliest start, with the id settling ties. If all have ended, one of
    // those is still taken.
    const activity = (await sql(
      db,
      `SELECT id, sale_price_cents, is_free FROM activities WHERE status = 1
        ORDER BY (hd_end_at > ?) DESC, is_free, hd_start_at, id LIMIT 1`,
    ).get(now)) as { id: number; sale_price_cents: number; is_free: number } | undefined;
    // Activities come with the content seed, which runs first; without any there is nothing to attend.
    if (!activity) return;
    const learner = await userId(db, LEARNER);
    // The price is for one person. At 5000 cents the order totals 10000 for two; a free activity
    // gives 0 throughout and the pay type 'free'.
    const price = activity.is_free ? 0 : activity.sale_price_cents;
    const created = now - 3 * 24 * 60 * 60 * 1000;
    const d = new Date(created);
    // Months count from 0, hence the 1 added: an order created on 5 March 2030, local time, gets
    // HD20300305000001.
    const ordersn = `HD${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}000001`;
    // Application type, status and head count are literals in the SQL, and the ten parameters fill
    // the other columns in order. The head count of 2 has to match the two people inserted below,
    // who are tied to the order by the id returned here.
    const lastInsertRowid = await sql(
      db,
      `INSERT INTO activity_orders (ordersn, user_id, activity_id, apply_type, status, sale_price_cents,
                                    total_price_cents, pay_price_cents, pay_type, created_at, paid_at,
                                    auth_code, people)
       VALUES (?, ?, ?, 2, 2, ?, ?, ?, ?, ?, ?, ?, 2)`,
    ).insert(
      ordersn,
      learner,
      activity.id,
      price,
      price * 2,
      price * 2,
      price ? 'wxpay' : 'free',
      created,
      created + 60_000,
      settings.demoCheckinCode,
    );
    const person = sql(
      db,
      `INSERT INTO activity_order_people (order_id, sort, actual_name, gender, unit, age, nation, card_id,
                                          mobile, identitys, items)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The learner is the first of the two, under the log-in number. The last two values are lists
    // stored as JSON text.
    await person.run(
      lastInsertRowid,
      1,
      '张建国',
      1,
      '东城区老年大学',
      67,
      '汉族',
      '110101195804120315',
      LEARNER,
      '["学员"]',
      '["太极拳"]',
    );
    await person.run(
      lastInsertRowid,
      2,
      '刘桂兰',
      2,
      '东城区老年大学',
      65,
      '汉族',
      '110101196011230428',
      '13911112222',
      '["家属"]',
      '["太极扇"]',
    );
    // A paid order goes with a right to the activity, granted at the order's payment time, one
    // minute after creation. An existing grant is kept.
    await sql(
      db,
      'INSERT INTO content_access (user_id, scene, item_id, granted_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ).run(learner, 'activity', activity.id, created + 60_000);
    // The staff member is tied to the same activity as the order.
    await sql(db, 'INSERT INTO activity_staff (activity_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
      activity.id,
      await userId(db, STAFF),
    );
  },
};

/** The accounts area's seed steps; they need the demo accounts, and the order needs the activities. */
export const ACCOUNTS_SEED: SeedStep[] = [articles, wechat, checkinOrder];
