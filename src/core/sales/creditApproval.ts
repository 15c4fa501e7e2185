import { intMember, putSet, textMember, trueMember, tryParseJsonObject, type JsonObject } from '../json/json';

/** The approval recorded for a sale on credit (`credit_approval_json`). */
export interface CreditApproval {
  readonly byId: string | null;
  readonly byName: string;
  readonly byRole: string;
  readonly at: number | null;
  readonly creditSale: boolean;
  readonly overLimit: boolean;
  readonly warning: string | null;
  readonly viaPin: boolean;
}

/** The approval of a `credit_approval_json` text; null when the text holds no JSON object. */
export function readCreditApproval(text: string | null | undefined): CreditApproval | null {
  const o = tryParseJsonObject(text);
  if (o === null) return null;
  return {
    byId: textMember(o, 'by_id'),
    byName: textMember(o, 'by_name') ?? '',
    byRole: textMember(o, 'by_role') ?? '',
    at: intMember(o, 'at'),
    creditSale: trueMember(o, 'credit_sale'),
    overLimit: trueMember(o, 'over_limit'),
    warning: textMember(o, 'warning'),
    viaPin: trueMember(o, 'via_pin'),
  };
}

/** The stored text of an approval: the three flags are written only when true. */
export function writeCreditApproval(a: CreditApproval): string {
  const o: JsonObject = {};
  putSet(o, 'by_id', a.byId);
  o['by_name'] = a.byName;
  o['by_role'] = a.byRole;
  putSet(o, 'at', a.at);
  if (a.creditSale) o['credit_sale'] = true;
  if (a.overLimit) o['over_limit'] = true;
  putSet(o, 'warning', a.warning);
  if (a.viaPin) o['via_pin'] = true;
  return JSON.stringify(o);
}
