export * from './helpArticle';
export * from './helpIndex';
export * from './helpSearch';
