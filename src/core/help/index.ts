export * from './helpArticle';
export * from './helpIndex';
