// The page's `window.testHooks`, typed for code that runs inside `page.evaluate` (installed by the local build).
import type {} from '../src/app/platform/test-hooks';
