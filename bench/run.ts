// Runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  // Part of a file name: `startup` picks startup.bench.ts, while startup-trace.ts fails the suffix
  // test.
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => !only || file.includes(only))
    .sort();
  for (const file of files) {
    console.log(`\n=== ${file}`);
    const bench = (await import(join(__dirname, file))) as { run(): Promise<void> };
    // Awaited so that benches don't compete for the CPU; one that rejects ends the loop, skipping
    // the files after it.
    await bench.run();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
