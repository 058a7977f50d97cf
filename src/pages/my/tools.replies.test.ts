// Arbitrary replies (any status, any body, any field types) through the favourites, feedback and coupon
// screens: no step or operation may throw or reject.
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestContext } from '../../platform/fake/context';
import type { HttpReply } from '../../platform/ports';
import { couponCardView } from '../../components/CouponCard';
import { createModel as createCollect } from './collect/model';
import { createModel as createOpinion } from './opinion/model';
import { createModel as createTicket } from './ticket/model';

const ROUTES = [
  'center.Video/collectList',
  'center.Video/collect',
  'core.Tools/upload',
  'center.Msg/createmsg',
  'center.Member/coupancounts',
  'center.Member/coupanlist',
];
/**
 * Objects without a prototype matter here because `String()` throws on them, which is why the
 * coupon counts convert only numbers and texts.
 */
const anyValue = fc.anything({ withNullPrototype: true, withSparseArray: true, withDate: true });
/**
 * With no required keys, fields go missing as well as holding odd values.
 */
const item = fc.record(
  {
    id: anyValue,
    name: anyValue,
    main_image: anyValue,
    ficti_learn_numb: anyValue,
    price: anyValue,
    use_type: anyValue,
    use_status: anyValue,
    status: anyValue,
  },
  { requiredKeys: [] },
);
/**
 * The first two shapes get past the checks for a list or an object, so odd values reach the code
 * that reads single fields.
 */
const data = fc.oneof(
  fc.array(item, { maxLength: 12 }),
  fc.record(
    { save_path: anyValue, path: anyValue, nouse: anyValue, uses: anyValue, isover: anyValue },
    { requiredKeys: [] },
  ),
  anyValue,
);
/**
 * Codes 1 and '1' are drawn often on purpose; with purely arbitrary codes nearly all replies would
 * be refused before their data was read.
 */
const body = fc.oneof(
  fc.record(
    { code: fc.oneof(fc.constantFrom(1, '1', 0, -2), anyValue), msg: fc.oneof(fc.string(), anyValue), data },
    { requiredKeys: [] },
  ),
  fc.constantFrom('<html>502</html>', '', 'null'),
  anyValue,
);
const reply = fc.oneof(
  fc.record({ status: fc.oneof(fc.constantFrom(200, 500), anyValue), body }, { requiredKeys: [] }),
  fc.constant({}),
);

describe('the favourites, feedback and coupon screens with arbitrary replies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never throw, whatever the service answers', async () => {
    // There are no expectations inside: a throw or an awaited rejection fails the property, and
    // fast-check then shrinks the replies to a smaller failing case.
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 12 }), async (replies) => {
        // A new context for each run keeps stored values and routes of one run from affecting the
        // next.
        const ctx = await createTestContext({ stack: ['/pages/my/index'], stored: { token: 't' } });
        let i = 0;
        // One counter serves all routes and wraps round: with 3 replies, the fourth request gets
        // the first reply again, whichever route asks.
        for (const route of ROUTES) ctx.http.on(route, () => replies[i++ % replies.length] as HttpReply);
        ctx.platform.script.picked = ['blob:a', 'blob:b'];

        const collect = createCollect(ctx);
        collect.onLoad();
        collect.onShow();
        collect.listReady();
        await vi.advanceTimersByTimeAsync(0);
        collect.loader.onBottom();
        // The loop runs over a copy, so a deletion that changes the list cannot make it skip an
        // item.
        for (const c of [...collect.state.dataList]) {
          void collect.learnersText(c);
          await collect.del(c);
        }
        // On an empty list this passes undefined, which must be survived too.
        collect.go_video_detail(collect.state.dataList[0]);
        await vi.advanceTimersByTimeAsync(1000);
        collect.onUnload();

        const opinion = createOpinion(ctx);
        opinion.onShow();
        await opinion.chooseImage();
        await vi.advanceTimersByTimeAsync(0);
        opinion.state.tiles.forEach((t, k) => {
          void opinion.tileImage(t);
          opinion.preveImage(k);
          opinion.retry(k);
        });
        await vi.advanceTimersByTimeAsync(0);
        await opinion.submit();
        opinion.remove_image(0);
        await vi.advanceTimersByTimeAsync(1200);
        opinion.onUnload();

        const ticket = createTicket(ctx);
        ticket.onLoad();
        ticket.onShow();
        ticket.listReady();
        await vi.advanceTimersByTimeAsync(0);
        ticket.choose_menu(2);
        // 100 ms is the badge delay, so a badge timer started by accepted counts fires before the
        // unload.
        await vi.advanceTimersByTimeAsync(100);
        for (const c of ticket.state.ticketList) {
          void couponCardView(c);
          ticket.goShop(c);
        }
        // A null coupon reads as having no `use_type`, matches no target and leads nowhere.
        ticket.goShop(null as never);
        ticket.onUnload();
        // Gives work started by the last calls a chance to settle before the run ends.
        await vi.advanceTimersByTimeAsync(0);
      }),
      { numRuns: 1000 },
    );
  });
});
