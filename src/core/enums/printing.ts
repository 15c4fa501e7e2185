import { defineOptionalEnum, type MemberOf } from './enumeration';

/** Where a print job stands; a code no member has is no state the queue acts on. */
export const PrintJobStatus = defineOptionalEnum({
  pending: { code: 'pending' },
  done: { code: 'done' },
  error: { code: 'error' },
});
export type PrintJobStatus = MemberOf<typeof PrintJobStatus>;

/** What a print job prints; the sale's ticket is the only kind made here. */
export const PrintJobKind = defineOptionalEnum({
  ticket: { code: 'ticket' },
});
export type PrintJobKind = MemberOf<typeof PrintJobKind>;
