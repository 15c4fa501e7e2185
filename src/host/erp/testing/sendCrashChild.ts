// A register that sends a three-line transfer between branches (its record, six moves through
// transit, the transition and the remission note in one transaction) and is killed by the parent.
// Arguments: folder, key, marker file, and "hang" to stop inside the transaction once three
// moves are written (touching the marker), or "finish" to report the sending done and then wait.

import { branchOnDisk, holdAtMove, stockedTransfer } from './diskTransfer';
import { transitionTransfer } from '../transferTransitions';

const [folder = '', key = '', marker = '', mode = 'finish'] = process.argv.slice(2);
const { db, ctx } = branchOnDisk(folder, key);

const transferId = db.transaction(() => stockedTransfer(ctx).id);
process.send?.({ ready: transferId });

// Held once three of the sending's moves are written.
if (mode === 'hang') holdAtMove(ctx, `AFTER INSERT ON main.stock_moves WHEN NEW.id LIKE '${transferId}-%'`, 3, marker);
transitionTransfer(ctx, transferId, 'confirm');
process.send?.({ sent: true });
setInterval(() => undefined, 1000);
