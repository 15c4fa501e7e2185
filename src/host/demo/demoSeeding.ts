// The sample data of a demo company. Record ids follow from the industry and the record's name,
// so the same data set gives the same ids on every device and a second run adds nothing.

import { productDraftToRow } from '../../core/catalog/productCloudRecord';
import { contactRecordFromReceiver, contactRowForUpsert } from '../../core/contacts/contactWrites';
import { validateContact } from '../../core/contacts/validateContact';
import { parseDecimal } from '../../core/decimal/decimal';
import { DEMO_INDUSTRY_KEY, DEMO_ORIGIN, DEMO_SEEDED_AT_KEY, DEMO_STAMP, type DemoReceiver } from '../../core/demo/demos';
import { Role } from '../../core/enums/staff';
import { derivedRecordId } from '../../core/ids/ids';
import { receiverFromPracticeContact, type PracticeData, type PracticeUser } from '../../core/practice/practiceData';
import { localEmployeeRow } from '../../core/practice/localEmployee';
import { productToSave } from '../../core/pricing/productDraft';
import { tipProductDraft } from '../../core/pricing/tipProduct';
import { employees } from '../../core/schema/tables/employees';
import { customers } from '../../core/schema/tables/customers';
import { products } from '../../core/schema/tables/catalogue';
import { APPS_CONFIG_KEY, appsConfigToText, emptyAppsConfig } from '../../core/prefs/appsConfig';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { PinHasher } from '../access/pinHasher';

export interface DemoSeedRequest {
  readonly db: CompanyDb;
  readonly data: PracticeData;
  /** The demo's own industry key (the data file's). */
  readonly industry: string;
  readonly users: readonly PracticeUser[];
  readonly receivers: readonly DemoReceiver[];
  readonly now: number;
  readonly hasher: Pick<PinHasher, 'hashPin'>;
}

export interface DemoSeedSummary {
  readonly products: number;
  readonly contacts: number;
  readonly users: number;
  /** Tax-credit customers that took a receiver of the test environment. */
  readonly receivers: number;
}

const NOTHING: DemoSeedSummary = Object.freeze({ products: 0, contacts: 0, users: 0, receivers: 0 });

/**
 * Seeds the demo once (`demo:seeded_at`); the PINs are hashed first, then one transaction writes
 * it all. Products and contacts are written as rows of the demo's own origin and stamp, with no
 * change journalled: they never leave the device, and go with the demo company.
 */
export async function seedDemoCompany(r: DemoSeedRequest): Promise<DemoSeedSummary> {
  if (readSetting(r.db, DEMO_SEEDED_AT_KEY) !== null) return NOTHING;
  const hashes: string[] = [];
  for (const u of r.users) hashes.push(await r.hasher.hashPin(u.pin));
  const base = `demo/${r.industry}`;
  const sample = { updatedHlc: DEMO_STAMP, originDeviceId: DEMO_ORIGIN, deletedAt: null, remoteVersion: 0, remoteSeq: 0, cloudJson: null };
  return r.db.transaction(() => {
    for (const p of r.data.products) {
      const id = derivedRecordId(`${base}/product/${p.sku}`);
      const draft = productToSave(
        {
          ...tipProductDraft(),
          id,
          name: p.name,
          code: p.sku,
          barcodes: p.barcode === null ? [] : [p.barcode],
          itemType: '1',
          unitCode: p.unit,
          price: parseDecimal(p.price),
          priceIncludesVat: true,
          tax: p.tax,
          category: p.category,
          active: true,
          trackInventory: p.track,
          cost: p.cost === null ? null : parseDecimal(p.cost),
          costMethod: 'average',
        },
        false,
      );
      r.db.insertRow(products, products.row(productDraftToRow(draft, id, sample)), 'orIgnore');
    }
    let given = 0;
    for (const c of r.data.contacts) {
      const id = derivedRecordId(`${base}/contact/${c.name}`);
      if (r.db.find(customers, { id }) !== null) continue;
      const taxCredit = c.role === 'customer' && (c.nrc ?? '').trim() !== '';
      const receiver = taxCredit && r.receivers.length > 0 ? (r.receivers[given++ % r.receivers.length] as DemoReceiver) : null;
      const supplier = c.role === 'supplier';
      const record = validateContact(contactRecordFromReceiver({ ...receiverFromPracticeContact(c, receiver?.nit ?? null, receiver?.nrc ?? null), id }, null)).record;
      const row = contactRowForUpsert({ ...record, isCustomer: !supplier, isSupplier: supplier }, null, { id, stamp: DEMO_STAMP, deviceId: DEMO_ORIGIN });
      r.db.insertRow(customers, row, 'orIgnore');
    }
    r.users.forEach((u, i) => {
      const role = Role.read(u.role);
      const id = derivedRecordId(`${base}/user/${role.code}/${u.name}`);
      r.db.insertRow(employees, localEmployeeRow({ name: u.name, role }, { id, pinHash: hashes[i] as string, createdAt: r.now }), 'orIgnore');
    });
    setKeyValue(r.db, DEMO_INDUSTRY_KEY, r.data.industry);
    setKeyValue(r.db, DEMO_SEEDED_AT_KEY, String(r.now));
    // The business's logo and name dress the side bar and the lock screen of the demo.
    if (r.data.logo !== null) setKeyValue(r.db, APPS_CONFIG_KEY, appsConfigToText({ ...emptyAppsConfig, brandName: r.data.businessName, brandLogo: r.data.logo }));
    return { products: r.data.products.length, contacts: r.data.contacts.length, users: r.users.length, receivers: given };
  });
}
