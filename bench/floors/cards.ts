// What both floors draw: the first page of the recommended lectures, asked from the service at start
// (same route and fields as the home list) and drawn as ten cards with their covers.
import { h } from 'vue';

export interface FloorCard {
  id: number;
  name: string;
  main_image: string;
  ficti_learn_numb: number;
  like_number: number;
}

export async function loadCards(): Promise<FloorCard[]> {
  const res = await fetch('./api.php/home.Video/videoList', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, rows: 10, cate_id: 0, is_free: 0, keyword: '', is_recommend: 1 }),
  });
  return (await res.json()).data;
}

export const card = (c: FloorCard) =>
  h('div', { class: 'card', key: c.id }, [
    h('img', { class: 'card__image', src: c.main_image, alt: '', width: 128, height: 96, loading: 'lazy' }),
    h('div', { class: 'card__body' }, [
      h('button', { class: 'card__name', type: 'button' }, c.name),
      h('p', { class: 'card__meta' }, `${c.ficti_learn_numb}人学习过`),
      h('div', { class: 'card__tools' }, [
        h('button', { type: 'button' }, `点赞 ${c.like_number}`),
        h('button', { type: 'button' }, '收藏'),
      ]),
    ]),
  ]);
