// What the screens show of a VAT book: its pages of rows as the cloud service describes them,
// and the problems met on the way, each with the text the owner reads.

type JsonMap = Record<string, unknown>;

export interface FiscalColumn {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly align: string | null;
  readonly width: number | null;
  readonly group: string | null;
}

export interface FiscalHeaderGroup {
  readonly key: string;
  readonly label: string;
}

export interface FiscalTable {
  readonly columns: readonly FiscalColumn[];
  readonly headerGroups: readonly FiscalHeaderGroup[];
  readonly rows: readonly JsonMap[];
}

export interface FiscalSection extends FiscalTable {
  readonly key: string;
  readonly title: string;
  readonly totalRows: readonly number[];
  readonly note: string | null;
}

export interface FiscalBookPage extends FiscalTable {
  readonly totals: JsonMap;
  readonly sections: readonly FiscalSection[];
  readonly page: number;
  readonly totalRows: number;
}

export type FiscalIssueKind = 'offline' | 'timeout' | 'unauthorized' | 'forbidden' | 'other' | 'failed';

export interface FiscalIssue {
  readonly kind: FiscalIssueKind;
  readonly message: string;
  readonly detail: string | null;
}
