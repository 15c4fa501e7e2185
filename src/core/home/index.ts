export * from './localPeriods';
export * from './modules';
export * from './arrangedApps';
export * from './deviceMode';
export * from './startRoute';
export * from './shellKeys';
export * from './firstSteps';
