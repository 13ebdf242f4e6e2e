import { defineConfig } from 'vitest/config';

// Pure modules and the local server. Components, pages and directives run under `ng test` instead.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['src/**/*.{component,page,directive}.test.ts', 'node_modules/**', 'dist/**'],
    environment: 'node',
    globals: false,
    testTimeout: 20000,
  },
});
