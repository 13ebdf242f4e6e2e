// Kept so that code written against the old place still builds; new code imports services/util.
export { helperName } from '../services/util/helper-name';
