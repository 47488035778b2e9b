// Component tests read the shipped text tables the same way as every other test.
export { translationFor as translationByPath } from './fakes';
