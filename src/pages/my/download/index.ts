/*
 * Pairs the downloads view with a model built from the page's context.
 */
import { definePage } from '../../../core/context';
import { createModel } from './model';
import View from './View.vue';

export default definePage({ create: (ctx) => createModel(ctx), view: View });
