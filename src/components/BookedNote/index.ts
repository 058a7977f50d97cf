export { default as BookedNote } from './View.vue';
export { BOOKED_KEY, bookingPaid, createBookedNote, noteBooking } from './model';
export type { Booked, BookedNoteModel, BookedScene } from './model';
