// The search-text folding lives in the text module; these names keep older imports working.
export { foldSearchTextAccents as foldAccents, foldedSearchText } from '../text/searchText';
