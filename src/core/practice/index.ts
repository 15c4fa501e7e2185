export * from './credentialMask';
export * from './deviceConfig';
export * from './developerRegistration';
export * from './localEmployee';
export * from './formText';
