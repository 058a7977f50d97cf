import type { FastifyInstance } from 'fastify';
import centerActivity from './center/Activity';
import centerMember from './center/Member';
import centerMemberCoupon from './center/MemberCoupon';
import centerMsg from './center/Msg';
import centerVideo from './center/Video';
import coreTools from './core/Tools';
import demoOutbox from './demo/outbox';
import homeActivity from './home/Activity';
import homeHome from './home/Home';
import homeNews from './home/News';
import homeVideo from './home/Video';
import homeVideoTv from './home/VideoTv';
import loginAuth from './login/Auth';
import login from './login/Login';
import sandboxWechat from './sandbox/wechat';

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
  centerMemberCoupon,
  centerMsg,
];

/** Controllers served at the root rather than under /api.php: the sandbox providers' own endpoints. */
export const ROOT_CONTROLLERS: ((app: FastifyInstance) => Promise<void>)[] = [sandboxWechat, demoOutbox];
