export * from './buildSettings';
export * from './credentialMask';
export * from './deviceConfig';
export * from './screenSettings';
