import type { FastifyInstance } from 'fastify';
import centerActivity from './center/Activity';
import centerActivitySignUp from './center/Activity/signUp';
import checkinCode from './checkin';
import homeActivityDetail from './home/Activity/details';
import centerMember from './center/Member';
import centerMemberCoupon from './center/Member/couponNotice';
import centerMemberUseCoupon from './center/Member/getUseCoupon';
import centerMsg from './center/Msg';
import centerVideo from './center/Video';
import evenlarkPosition from './evenlark/Position';
import centerVip from './center/Vip';
import centerVideoTv from './center/VideoTv';
import liveRoom from './live/room';
import corePublic from './core/Public';
import coreTools from './core/Tools';
import demoOutbox from './demo/outbox';
import demoInvoices from './demo/invoices';
import invoicePictures from './invoices';
import demoFeedback from './demo/feedback';
import centerMemberCoupons from './center/Member/coupons';
import homeActivity from './home/Activity';
import homeHome from './home/Home';
import homeNews from './home/News';
import homeVideo from './home/Video';
import homeVideoTv from './home/VideoTv';
import loginAuth from './login/Auth';
import login from './login';
import orderPayment from './order/Payment';
import sandboxPay from './sandbox/pay';
import sandboxWechat from './sandbox/wechat';
import evenlarkCaptions from './evenlark/captions';

/** Every controller, each a plugin of its actions; a new controller is one file and one line here. */
export const CONTROLLERS: ((app: FastifyInstance) => Promise<void>)[] = [
  homeHome,
  coreTools,
  centerMember,
  login,
  loginAuth,
  homeNews,
  centerActivity,
  homeVideo,
  homeVideoTv,
  homeActivity,
  centerVideo,
  evenlarkPosition,
  centerMemberCoupon,
  centerMsg,
  centerMemberUseCoupon,
  corePublic,
  orderPayment,
  centerVip,
  centerVideoTv,
  centerActivitySignUp,
  homeActivityDetail,
  centerMemberCoupons,
];

/** Controllers served at the root rather than under /api.php: the sandbox providers' own endpoints. */
export const ROOT_CONTROLLERS: ((app: FastifyInstance) => Promise<void>)[] = [
  sandboxPay,
  sandboxWechat,
  evenlarkCaptions,
  demoOutbox,
  checkinCode,
  demoInvoices,
  invoicePictures,
  liveRoom,
  demoFeedback,
];
