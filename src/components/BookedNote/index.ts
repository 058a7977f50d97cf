export { default as BookedNote } from './View.vue';
export { BOOKED_KEY, BOOKED_TAB, bookingPaid, createBookedNote, landingTab, noteBooking } from './model';
export type { Booked, BookedNoteModel, BookedScene } from './model';
