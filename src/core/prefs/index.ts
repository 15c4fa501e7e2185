export * from './base64';
export * from './appsConfig';
export * from './userPrefs';
