// Run by race.test.ts in two child processes at once: one user signs up for each of the activities, from
// the given moment on, and prints the code of every reply.
import { buildTestApp, post } from '../../testing';
import { personFields } from './fixtures';

const [file, token, list, at] = process.argv.slice(2);
const app = await buildTestApp({ dbPath: file });
const activities = list.split(',').map(Number);
while (Date.now() < Number(at)) await new Promise((r) => setTimeout(r, 1));
const codes: number[] = [];
for (const id of activities) {
  const reply = await post(
    app,
    'center.Activity/createOrder',
    { ...personFields(), id, apply_type: 1, team_ids: [], items: [], coupon_id: 0 },
    { token },
  );
  if (reply.status >= 500) process.stderr.write(JSON.stringify(reply.body) + '\n');
  codes.push(reply.status >= 500 ? 500 : Number(reply.body.code));
}
await app.close();
process.stdout.write(`${codes.join(',')}\n`);
