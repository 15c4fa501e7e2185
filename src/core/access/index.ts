export * from './permissionKeys';
export * from './roleGrants';
export * from './userAccess';
export * from './routes';
export * from './pinRules';
export * from './pinLockout';
export * from './registerStaff';
export * from './supervisorUses';
