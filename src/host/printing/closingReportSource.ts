// What the printing procedures take from the cash module above them, lent by the composition.

import type { Actor } from '../../core/access';
import type { ClosingReportData } from '../../core/printing/closingReport';

/**
 * A session's X or Z report ready to print for the user asking; it refuses a report whose
 * expected amounts that user may not see. The cash module lends it.
 */
export interface ClosingReportSource {
  printableSessionReport(actor: Actor, sessionId: string, reprint: boolean, approvalId: string | null): Promise<ClosingReportData>;
}
