// Writes the build's secrets from the environment into a file git ignores; unset values stay empty.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const target = fileURLToPath(new URL('../src/environments/build-secrets.generated.ts', import.meta.url));
const secrets = {
  demoPassword: process.env.XELO_DEMO_PASSWORD ?? '',
  defaultMapsApiKey: process.env.XELO_MAPS_API_KEY ?? '',
};
writeFileSync(
  target,
  `// Written by scripts/write-build-secrets.mjs at build time. Do not commit.\n` +
    `export const buildSecrets = ${JSON.stringify(secrets, null, 2)} as const;\n`,
);
