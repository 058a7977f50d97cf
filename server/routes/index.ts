import type { FastifyInstance } from 'fastify';
import centerMember from './center/Member';
import centerMemberCoupon from './center/MemberCoupon';
import centerMsg from './center/Msg';
import centerVideo from './center/Video';
import coreTools from './core/Tools';
import homeActivity from './home/Activity';
import homeHome from './home/Home';
import homeVideo from './home/Video';
import homeVideoTv from './home/VideoTv';

/** Every controller, each a plugin of its actions; a new controller is one file and one line here. */
export const CONTROLLERS: ((app: FastifyInstance) => Promise<void>)[] = [
  homeHome,
  coreTools,
  centerMember,
  homeVideo,
  homeVideoTv,
  homeActivity,
  centerVideo,
  centerMemberCoupon,
  centerMsg,
];
