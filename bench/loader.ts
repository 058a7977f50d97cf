import { reactive } from 'vue';
import { appendPage, createPagedListLoader, listOptions } from '../src/core/list';

const page = Array.from({ length: 10 }, (_, i) => ({ id: i, name: `课程 ${i}`, price: '20.00' }));

// Cost of one page arriving (list append + loader end) when `before` pages are already shown.
function costOfPage(before: number, rounds: number): number {
  let total = 0n;
  for (let r = 0; r < rounds; r++) {
    const list = reactive<unknown[]>([]);
    let current: { endSuccess(n: number): void } | null = null;
    const loader = createPagedListLoader(listOptions({ auto: false, tip: '' }), {
      upCallback: (load) => {
        current = load;
      },
    });
    loader.start();
    for (let p = 1; p <= before; p++) {
      appendPage(list, p, page);
      current!.endSuccess(10);
      loader.onBottom();
    }
    const start = process.hrtime.bigint();
    appendPage(list, before + 1, page);
    current!.endSuccess(10);
    total += process.hrtime.bigint() - start;
  }
  return Number(total) / rounds;
}

/** How much appending page 100 costs against page 1 (1.0 = the same). */
export function loaderAppendRatio(): number {
  costOfPage(0, 200);
  costOfPage(99, 50);
  const first = costOfPage(0, 2000);
  const hundredth = costOfPage(99, 2000);
  return hundredth / first;
}
