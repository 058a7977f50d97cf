/** The row of radio choices of the sign-up forms (gender, postal delivery). */
export { default as ChoiceGroup } from './View.vue';

/** The two forms of address the sign-up forms offer, as the service numbers them. */
export const GENDERS = [
  { value: 1, text: '先生' },
  { value: 2, text: '女士' },
] as const;
