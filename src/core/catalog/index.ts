export * from './sampleCatalogue';
export * from './defaultUnits';
export * from './syntheticProducts';
export * from './productSearchText';
export * from './categories';
export * from './unitsOfMeasure';
export * from './productArchive';
