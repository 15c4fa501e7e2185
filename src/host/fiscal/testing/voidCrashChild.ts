// A register that sends one invalidation to the fake cloud and is killed while the service
// holds its answer: a sale sealed as the given document, its void requested and leased, then
// the request on the network. It reports the key it sent. Arguments: folder, key, the fake's
// address, the device credential, the document id.

import { actorOf } from '../../../core/access';
import { DteStatus } from '../../../core/enums/fiscal';
import { fakeCloudClient } from '../../../../test/support/fakeCloud/fakeCloudClient';
import type { FakeCloud } from '../../../../test/support/fakeCloud/fakeCloud';
import { DatabaseService } from '../../data/database/databaseService';
import { employeeRow } from '../../access/testing/employeeRows';
import { voidCrashParts } from './voidCrashParts';

const [folder = '', key = '', baseUrl = '', credential = '', documentId = ''] = process.argv.slice(2);
const db = DatabaseService.open(folder, key);
const parts = voidCrashParts(db, fakeCloudClient({ baseUrl } as FakeCloud, { credential }));
parts.f.paidSale('s1', { status: DteStatus.processed, documentId, processedAt: parts.f.now() });
const voider = actorOf(employeeRow('manager', { id: 'u1', name: 'Ana', groupsJson: JSON.stringify(['perm:dte.void']) }));
parts.voids.runVoidRequest(voider, 's1', parts.details);
process.send?.({ key: parts.f.link('s1').voidIdempotencyKey });
void parts.step.runVoidStep(parts.client);
