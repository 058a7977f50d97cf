/*
 * Opens the message detail model on a fake context with one scripted reply and checks the request
 * and the three fields the screen shows. `open` loads the model, lets the reply settle and only
 * then reads the fields, so `shown` is the final content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../platform/fake/context';
import { envelope } from '../../../platform/fake/http';
import type { HttpReply } from '../../../platform/ports';
import { createModel } from './model';

const DETAIL = 'center.Msg/msgdetail';

async function open(query: Record<string, string>, reply?: HttpReply) {
  const ctx = await createTestContext({ stored: { token: 't1' } });
  if (reply) ctx.http.on(DETAIL, reply);
  const model = createModel(ctx);
  model.onLoad(query);
  await vi.advanceTimersByTimeAsync(0);
  const shown = { title: model.field('title'), send_time: model.field('send_time'), contents: model.field('contents') };
  return { ctx, model, shown };
}

describe('one message', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the message by its id and shows its title, time and text', async () => {
    // The script tag is expected back unchanged: `field` only turns the value into text and strips
    // no markup.
    const record = { title: '开课提醒', send_time: '2024-05-01 09:00', contents: '<script>alert(1)</script>明天上课' };
    const { ctx, shown } = await open({ id: '7' }, envelope(1, record));
    expect(ctx.http.callsTo(DETAIL)[0].data).toEqual({ id: '7' });
    expect(shown).toEqual(record);
  });

  // The code does not decide what is shown. A refused reply with a title still shows it, the array
  // ['x'] is stored but has no such fields, and a reply without an envelope leaves the initial
  // empty record.
  it.each<[string, HttpReply, string]>([
    ['a refused detail shows what its data held', envelope(0, { title: '已删除' }, 'x'), '已删除'],
    ['a detail whose data is no record shows nothing', envelope(1, ['x']), ''],
    ['no reply shows nothing', {}, ''],
  ])('%s', async (_, reply, title) => {
    const { ctx, shown } = await open({ id: '7' }, reply);
    expect(shown).toEqual({ title, send_time: '', contents: '' });
    expect(ctx.feedback.toasts).toEqual([]);
  });

  // The reply would carry a title, so the empty fields prove that `onLoad` returned before any
  // request.
  it('without an id shows an empty screen and asks nothing', async () => {
    const { ctx, shown } = await open({}, envelope(1, { title: 'x' }));
    expect(ctx.http.calls).toEqual([]);
    expect(shown).toEqual({ title: '', send_time: '', contents: '' });
  });
});
