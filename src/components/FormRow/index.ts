/** One labelled row of a form, with the message of a refusal tied to its field. Put rows in an `.el-form`. */
export { default as FormRow } from './View.vue';
