export { installTestHooksIfEnabled } from './test-hooks';
