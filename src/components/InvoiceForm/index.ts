/** The invoice request form of live course and activity orders. */
export { default as InvoiceForm } from './View.vue';
export { createInvoiceForm, HEAD_LIST, INVOICE_BACK_DELAY_MS } from './model';
export type { InvoiceFormModel, InvoiceRoute } from './model';
