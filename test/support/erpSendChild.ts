// Child of the command replay test: opens the activated company of the profile, makes a transfer
// between two branches with its confirmation queued behind it, asks for a sync cycle, then waits
// to be killed while the fake cloud holds the answer to the transfer's creation.
import { FAKE_CLOUD_CERT } from './fakeCloud/fakeCertificates';
import { parseDecimal } from '../../src/core/decimal/decimal';
import { openCompanyAtStart } from '../../src/host/setup/companyStartup';
import { createHostState } from '../../src/host/app/hostState';
import { enqueueErpCommand } from '../../src/host/erp/erpCommandQueue';
import { createStockTransfer } from '../../src/host/erp/stockTransfers';
import { silentLog } from '../../src/host/frame/log';
import { cloudPinningFor } from '../../src/host/startup/cloudPinning';
import { FileKeyStore } from '../../src/host/platform/fileKeyStore';
import { profilePaths } from '../../src/host/startup/supportFolder';

const [dataHome = '', baseUrl = ''] = process.argv.slice(2);

async function main(): Promise<void> {
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a' });
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  await openCompanyAtStart(state, { paths, keyStore: new FileKeyStore(paths.keysFolder), edition: 'customer', cloudPinning: cloudPinningFor(baseUrl, FAKE_CLOUD_CERT) });
  const app = state.company;
  if (app === null) throw new Error('la empresa no abrió');
  const ctx = state.services.erp.context;
  const id = app.db.transaction(() => {
    const made = createStockTransfer(ctx, { srcWarehouseId: 'wh-a', destWarehouseId: 'wh-b', quantities: new Map([['p1', parseDecimal('3')]]) });
    enqueueErpCommand(ctx, { entity: 'stock_picking', targetId: made, action: 'transition', path: 'transfers/{id}/transition', payload: { action: 'confirm' }, label: 'Confirmar el traslado' });
    return made;
  });
  state.services.cloudSync.requestSyncCycle();
  process.send?.(id);
}

void main();
