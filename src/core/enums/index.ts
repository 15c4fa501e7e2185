export * from './enumeration';
export * from './fiscal';
export * from './sales';
export * from './contacts';
export * from './staff';
export * from './restaurant';
export * from './catalog';
