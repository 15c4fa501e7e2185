export * from './helpArticle';
