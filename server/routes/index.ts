import type { FastifyInstance } from 'fastify';
import centerMember from './center/Member';
import coreTools from './core/Tools';
import homeHome from './home/Home';

/** Every controller, each a plugin of its actions; a new controller is one file and one line here. */
export const CONTROLLERS: ((app: FastifyInstance) => Promise<void>)[] = [homeHome, coreTools, centerMember];
