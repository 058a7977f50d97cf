/*
 * Builds the invoice page from the shared form, saving through the activity route.
 */
import { definePage } from '../../../core/context';
import { createInvoiceForm, InvoiceForm } from '../../../components/InvoiceForm';

export default definePage({
  create: (ctx) => createInvoiceForm(ctx, 'center.Activity/saveInvoice'),
  view: InvoiceForm,
});
