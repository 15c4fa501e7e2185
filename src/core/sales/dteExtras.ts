// The document extras live with the tax documents; the sale modules reach them here too.
export {
  readDteExtras,
  dteExtraOf,
  dteExtraToJson,
  readDocumentExtras,
  writeDocumentExtras,
  emptyDocumentExtras,
  type DteExtras,
  type DocumentExtras,
  type ExportSection,
  type RemissionSection,
  type RetentionLine,
} from '../fiscal/documentExtras';
export type { ExportSection as ExportExtras, RemissionSection as RemissionExtras } from '../fiscal/documentExtras';
