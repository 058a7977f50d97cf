import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { sql } from '../../db';

/** One verification code on its way to a phone. */
export interface SmsMessage {
  mobile: string;
  code: string;
  /** The code's type as the app asked for it: 6 log-in, 1 registration or phone change, 4 reset. */
  type: number;
}

/** Where codes go. A real gateway would be one; the demo keeps them in its outbox. */
export interface SmsSender {
  send(app: FastifyInstance, message: SmsMessage): void | Promise<void>;
}

/** Messages kept in the outbox; older ones are dropped as new ones come. */
export const OUTBOX_SIZE = 200;

/** The default sender: the message lands in the outbox table, read at /demo/outbox. */
export const outboxSender: SmsSender = {
  async send(app, { mobile, code, type }) {
    await sql(app.db, 'INSERT INTO sms_outbox (mobile, code, type, created_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      code,
      type,
      app.now(),
    );
    await sql(app.db, 'DELETE FROM sms_outbox WHERE id <= (SELECT MAX(id) FROM sms_outbox) - ?').run(OUTBOX_SIZE);
  },
};

// Keyed by the database: every plugin context of one service shares it, tests get their own.
const senders = new WeakMap<Db, SmsSender>();

/** Sends this service's codes through another sender (a gateway, or a test double). */
export function useSmsSender(app: FastifyInstance, sender: SmsSender): void {
  senders.set(app.db, sender);
}

/** What a code request is answered while the service has no way to send a text message. */
export const NO_SMS = '短信服务暂未开通，无法发送验证码';

/** The sender codes go through: a plugged-in gateway, else the outbox while it is on, else none. */
export function smsSender(app: FastifyInstance): SmsSender | null {
  return senders.get(app.db) ?? (app.settings.demoOutbox ? outboxSender : null);
}

/** 13800000001 -> 138****0001: the only form of a phone number the log sees. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
