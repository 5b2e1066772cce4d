import { benchCases } from './cases.ts';

// `npm run bench` runs every case; `npm run bench -- rest feed` only those with a word starting with one
// given, so `load` picks the load case and not `upload`.
const filters = process.argv.slice(2).map((word) => word.toLowerCase());
const selected = benchCases.filter((entry) => {
  const words = entry.name.toLowerCase().split(/\s+/);
  return filters.length === 0 || filters.some((word) => words.some((name) => name.startsWith(word)));
});

if (selected.length === 0) {
  console.log(
    `No benchmark matches ${filters.join(', ')}. Known: ${benchCases.map((c) => c.name).join(', ')}`,
  );
  process.exitCode = 1;
}

for (const entry of selected) {
  console.log(`\n== ${entry.name} ==`);
  const started = performance.now();
  try {
    await entry.run();
    console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    console.log(`FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exitCode = 1;
  }
}
