export * from './buildSettings';
export * from './companySettings';
export * from './credentialMask';
export * from './deviceConfig';
export * from './screenSettings';
export * from './hubTarget';
