// Run by crash.test.ts in a child process: buys a course on a database file, says so, then waits to be killed.
import { buildTestApp, post } from '../../testing';
import { addCourse, addUser } from './fixtures';

const app = await buildTestApp({ dbPath: process.argv[2] });
const user = await addUser(app);
const course = await addCourse(app);
const order = await post<{ id: number }>(app, 'center.Video/createOrder', { id: course.id }, { token: user.token });
const payment = await post<string>(
  app,
  'order.Payment/create',
  { order_id: order.body.data.id, scene: 'video', pay_type: 'ali_pay' },
  { token: user.token },
);
const paid = await app.inject({
  method: 'POST',
  url: '/sandbox/pay/notify',
  payload: { provider: 'alipay', order_string: payment.body.data },
});
process.stdout.write(`${paid.json().code === 1 ? 'paid' : 'refused'} ${order.body.data.id}\n`);
setInterval(() => undefined, 60_000);
