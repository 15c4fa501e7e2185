// Child of the invalidation crash test: a register that sends one invalidation to the fake cloud and is killed while the service
// holds its answer: a sale sealed as the given document, its void requested and leased, then
// the request on the network. It reports the key it sent. Arguments: folder, key, the fake's
// address, the device credential, the document id.

import { actorOf } from '../../src/core/access';
import { DteStatus } from '../../src/core/enums/fiscal';
import { fakeCloudClient } from './fakeCloud/fakeCloudClient';
import type { FakeCloud } from './fakeCloud/fakeCloud';
import { employeeRow } from '../../src/host/access/testing/employeeRows';
import { voidCrashParts } from '../../src/host/fiscal/testing/voidCrashParts';
import { openCompanyDatabase } from '../../src/host/data/testing/companyDatabase';

const [folder = '', key = '', baseUrl = '', credential = '', documentId = ''] = process.argv.slice(2);
const db = openCompanyDatabase(folder, key);
const parts = voidCrashParts(db, fakeCloudClient({ baseUrl } as FakeCloud, { credential }));
parts.f.paidSale('s1', { status: DteStatus.processed, documentId, processedAt: parts.f.now() });
const voider = actorOf(employeeRow('manager', { id: 'u1', name: 'Ana', groupsJson: JSON.stringify(['perm:dte.void']) }));
parts.voids.runVoidRequest(voider, 's1', parts.details);
process.send?.({ key: parts.f.link('s1').voidIdempotencyKey });
void parts.step.runVoidStep(parts.client);
