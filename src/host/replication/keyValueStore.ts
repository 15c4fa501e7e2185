// The settings texts of a company database as the replication rules read and write them
// (`{ read, write }`, writing null deletes the key). One adapter serves the cash settings too.

export { keyValueTextOf } from '../data/keyValues';
export type { KeyValueText } from '../../core/settings/keyValueText';
