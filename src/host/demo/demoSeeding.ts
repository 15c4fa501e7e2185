// The sample data of a demo company, written through the same services a user's edits go
// through, none of which reaches the cloud. Record ids follow from the industry and the record's
// name, so the same data set gives the same ids on every device and a second run adds nothing.

import { HybridLogicalClock } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { DEMO_INDUSTRY_KEY, DEMO_SEEDED_AT_KEY, type DemoReceiver } from '../../core/demo/demos';
import { Role } from '../../core/enums/staff';
import { derivedRecordId, newRecordId } from '../../core/ids/ids';
import { actorOf } from '../../core/access';
import { contactRecordFromRow } from '../../core/contacts/contactRecord';
import { receiverFromPracticeContact, type PracticeData, type PracticeUser } from '../../core/practice/practiceData';
import { localEmployeeRow } from '../../core/practice/localEmployee';
import { tipProductDraft } from '../../core/pricing/tipProduct';
import { employees } from '../../core/schema/tables/employees';
import { customers } from '../../core/schema/tables/customers';
import { products } from '../../core/schema/tables/catalogue';
import { AppFailure } from '../../core/failures/failures';
import { APPS_CONFIG_KEY, appsConfigToText, emptyAppsConfig } from '../../core/prefs/appsConfig';
import type { CompanyDb } from '../data/database/databaseService';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { PinHasher } from '../access/pinHasher';
import { practiceServices } from '../practice/practiceServices';

export interface DemoSeedRequest {
  readonly db: CompanyDb;
  readonly data: PracticeData;
  /** The demo's own industry key (the data file's). */
  readonly industry: string;
  readonly users: readonly PracticeUser[];
  readonly receivers: readonly DemoReceiver[];
  readonly deviceId: string;
  readonly establishment: string;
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

/** Seeds the demo once (`demo:seeded_at`); the PINs are hashed first, then one transaction writes it all. */
export async function seedDemoCompany(r: DemoSeedRequest): Promise<DemoSeedSummary> {
  if (readSetting(r.db, DEMO_SEEDED_AT_KEY) !== null) return NOTHING;
  const hashes: string[] = [];
  for (const u of r.users) hashes.push(await r.hasher.hashPin(u.pin));
  const base = `demo/${r.industry}`;
  const clock = new HybridLogicalClock({ node: r.deviceId, wallClock: () => r.now });
  const s = practiceServices({
    db: r.db,
    clock,
    register: { deviceId: r.deviceId, establishment: r.establishment, pointOfSale: '', deviceName: '' },
    newId: () => newRecordId(),
    random: (n) => crypto.getRandomValues(new Uint8Array(n)),
  });
  return r.db.transaction(() => {
    const owner = actorOf(localEmployeeRow({ name: 'Demo', role: Role.owner }, { id: 'demo', pinHash: '', createdAt: r.now }));
    if (owner === null) throw new AppFailure('No se pudo preparar la demo');
    for (const p of r.data.products) {
      const id = derivedRecordId(`${base}/product/${p.sku}`);
      if (r.db.find(products, { id }) !== null) continue;
      s.catalog.products.saveProductEdit(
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
    }
    let given = 0;
    for (const c of r.data.contacts) {
      const id = derivedRecordId(`${base}/contact/${c.name}`);
      if (r.db.find(customers, { id }) !== null) continue;
      const taxCredit = c.role === 'customer' && (c.nrc ?? '').trim() !== '';
      const receiver = taxCredit && r.receivers.length > 0 ? (r.receivers[given++ % r.receivers.length] as DemoReceiver) : null;
      s.contacts.saveContactView(owner, { ...receiverFromPracticeContact(c, receiver?.nit ?? null, receiver?.nrc ?? null), id });
      if (c.role === 'supplier') {
        const row = r.db.find(customers, { id });
        if (row !== null) s.contacts.upsertContact(owner, { ...contactRecordFromRow(row), isCustomer: false, isSupplier: true }, false);
      }
    }
    r.users.forEach((u, i) => {
      const role = Role.read(u.role);
      const id = derivedRecordId(`${base}/user/${role.code}/${u.name}`);
      if (r.db.find(employees, { id }) !== null) return;
      r.db.insert(employees, localEmployeeRow({ name: u.name, role }, { id, pinHash: hashes[i] as string, createdAt: r.now }));
    });
    setKeyValue(r.db, DEMO_INDUSTRY_KEY, r.data.industry);
    setKeyValue(r.db, DEMO_SEEDED_AT_KEY, String(r.now));
    // The business's logo and name dress the side bar and the lock screen of the demo.
    if (r.data.logo !== null) setKeyValue(r.db, APPS_CONFIG_KEY, appsConfigToText({ ...emptyAppsConfig, brandName: r.data.businessName, brandLogo: r.data.logo }));
    return { products: r.data.products.length, contacts: r.data.contacts.length, users: r.users.length, receivers: given };
  });
}
