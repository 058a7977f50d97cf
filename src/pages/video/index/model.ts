import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { ok, readEnvelope } from '../../../core/api';
import { queryParam } from '../../../core/input';
import { createLatest } from '../../../core/list';

/** A sub-category of the catalogue. */
export interface SubCategory {
  id?: unknown;
  cate_name?: unknown;
  [key: string]: unknown;
}

/** A top-level category with its sub-categories. */
export interface Category {
  cate_name?: unknown;
  child?: SubCategory[];
  [key: string]: unknown;
}

/** A course of a sub-category's list. */
export interface CourseCard {
  id?: unknown;
  main_image?: unknown;
  name?: unknown;
  ficti_apply_numb?: unknown;
  [key: string]: unknown;
}

/** Heights the view measures; null while the element is not laid out yet. */
export interface CatalogueLayout {
  menuHeight(): number | null;
  menuItemHeight(): number | null;
}

/** Retry period of a measurement whose element is not laid out yet. */
export const MEASURE_RETRY_MS = 10;

/** The lecture catalogue tab: the category tree at the left, sub-categories or courses at the right. */
export function createModel(ctx: AppContext) {
  const state = reactive({
    tabbar: [] as Category[],
    current: 0,
    pageType: 1 as 1 | 2,
    cate_title: '',
    childList: [] as CourseCard[],
    scrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
  });

  let layout: CatalogueLayout | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let measuring: Promise<void> | null = null;
  let unloaded = false;
  // A sub-category tapped after another: only the last tap's courses may show.
  const subList = createLatest();

  const measureOne = (read: () => number | null | undefined): Promise<number> =>
    new Promise((resolve) => {
      const attempt = () => {
        if (unloaded) return;
        let value: number | null | undefined = null;
        try {
          value = layout ? read() : null;
        } catch {
          value = null;
        }
        if (typeof value === 'number' && value > 0) return resolve(value);
        const t = setTimeout(() => {
          timers.delete(t);
          attempt();
        }, MEASURE_RETRY_MS);
        timers.add(t);
      };
      attempt();
    });

  // Both heights are measured once per screen; later selections reuse them.
  const measure = (): Promise<void> => {
    if (state.menuHeight > 0 && state.menuItemHeight > 0) return Promise.resolve();
    measuring ??= Promise.all([
      state.menuHeight > 0 ? state.menuHeight : measureOne(() => layout?.menuHeight() ?? null),
      state.menuItemHeight > 0 ? state.menuItemHeight : measureOne(() => layout?.menuItemHeight() ?? null),
    ]).then(([menu, item]) => {
      state.menuHeight = menu;
      state.menuItemHeight = item;
    });
    return measuring;
  };

  const getCategories = async () => {
    const reply = await ctx.api.request({ url: 'home.Video/categoryList', method: 'POST', data: {} });
    if (!ok(reply)) return;
    const data = readEnvelope(reply)?.data;
    state.tabbar = Array.isArray(data) ? (data as Category[]) : [];
  };

  return {
    state,
    /** The view hands over how to measure the left column and one of its entries. */
    bindLayout(l: CatalogueLayout | null) {
      layout = l;
    },
    /** The selected category, or undefined when `current` lies beyond the tree. */
    selected(): Category | undefined {
      return state.tabbar[state.current];
    },
    onShow() {
      void getCategories();
    },
    onUnload() {
      unloaded = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
    async swichMenu(i: number) {
      state.pageType = 1;
      if (i === state.current) return;
      state.current = i;
      await measure();
      state.scrollTop = i * state.menuItemHeight + state.menuItemHeight / 2 - state.menuHeight / 2;
    },
    async get_sub_lit(sub: SubCategory) {
      state.cate_title = sub?.cate_name == null ? '' : String(sub.cate_name);
      const fresh = subList.next();
      const reply = await ctx.api.request({
        url: 'home.Video/videoList',
        method: 'POST',
        data: { page: 1, rows: 999, cate_id: sub?.id, is_free: 0, keyword: '', is_recommend: '' },
      });
      if (!fresh() || !ok(reply)) return;
      const data = readEnvelope(reply)?.data;
      if (!Array.isArray(data) || data.length === 0) return;
      state.childList = data as CourseCard[];
      state.pageType = 2;
    },
    go_detail(course: CourseCard) {
      void ctx.nav.push('/pages/video/detail?id=' + queryParam(course?.id));
    },
  };
}

export type CatalogueModel = ReturnType<typeof createModel>;
