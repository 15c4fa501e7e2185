export * from './developerRegistration';
export * from './localEmployee';
export * from './formText';
export * from './practiceIndustries';
