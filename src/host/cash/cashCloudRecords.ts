// Cash sessions, moves and events in the cloud service's shape: the data of the "create" and
// "close" operations the register queues. Built once in the shared cash rules.

export { centsToAmountText, millisToIsoText } from '../../core/erp/cloudRecordFields';
export {
  cashEventKindText,
  cashEventToCloud,
  cashMoveToCloud,
  cashSessionCloseData,
  cashSessionToCloud,
  sessionClosePayload,
} from '../../core/cash/cashCloudRecords';
