import { PrintJobKind, PrintJobStatus } from '../../enums/printing';
import { boolean, enumText, integer, text } from '../column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf } from '../table';

/** The queue of sale tickets to print; rows stay on this device. */
export const printJobs = defineTable(
  'print_jobs',
  {
    id: text(),
    order_id: text(),
    kind: enumText(PrintJobKind).default(PrintJobKind.ticket),
    printer_id: text().nullable(),
    // No default on purpose: every insert says the job's status.
    status: enumText(PrintJobStatus),
    attempts: integer().default(0),
    error: text().nullable(),
    sealed: boolean().default(false),
    created_at: integer(),
    printed_at: integer().nullable(),
  },
  { primaryKey: ['id'], rowName: 'PrintJobRow' },
);

export type PrintJobRow = RowOf<typeof printJobs>;
export type PrintJobsCompanion = CompanionOf<typeof printJobs>;
export type PrintJobInsert = InsertOf<typeof printJobs>;

/** The printers configured on this device. */
export const printers = defineTable(
  'printers',
  {
    id: text(),
    name: text(),
    kind: text(),
    host: text().nullable(),
    port: integer().default(9100),
    // Only stored here; the print service decides where a file printer may write.
    device_path: text().nullable(),
    server_url: text().nullable(),
    server_token: text().nullable().secret(),
    server_printer_id: text().nullable(),
    bt_address: text().nullable(),
    paper_width: integer().default(80),
    codepage: text().default('cp850'),
    is_default: boolean().default(false),
  },
  { primaryKey: ['id'], rowName: 'PrinterRow' },
);

export type PrinterRow = RowOf<typeof printers>;
export type PrintersCompanion = CompanionOf<typeof printers>;
export type PrinterInsert = InsertOf<typeof printers>;
