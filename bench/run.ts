/** `npm run bench`: runs the benchmarks and prints their figures. */
import { runDialogListBench } from './dialogList.bench';
import { type BenchFigure, runStoreBench } from './store.bench';
import { runSyncBench } from './sync.bench';

function print(title: string, figures: readonly BenchFigure[]): void {
  console.log(`\n${title}`);
  for (const figure of figures) {
    // Large figures lose their decimals: 1234.5 prints as 1,235, while 3.14159 prints as 3.14.
    const value =
      figure.value >= 100 ? Math.round(figure.value).toLocaleString('en') : figure.value.toFixed(2);
    console.log(
      `  ${figure.name}: ${value} ${figure.unit}${figure.note ? `  (${figure.note})` : ''}`,
    );
  }
}

/**
 * Each benchmark is awaited and printed before the next one starts, so they do not compete for the
 * processor.
 */
async function main(): Promise<void> {
  print('Local store (better-sqlite3, Node ' + process.version + ')', await runStoreBench());
  print('Local backend sync', await runSyncBench());
  print('Dialog list (better-sqlite3, Node ' + process.version + ')', await runDialogListBench());
}

// Setting `exitCode` instead of calling `process.exit` lets pending output finish and still
// reports the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
