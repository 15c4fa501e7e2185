export * from './helpArticle';
export * from './helpIndex';
export * from './helpCategories';
export * from './helpSearch';
export * from './helpPages';
export * from './helpLinks';
export * from './helpCallouts';
export * from './supportMessage';
