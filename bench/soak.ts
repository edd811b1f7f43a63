/**
 * The model check at length: random service operations against the in-memory model, on real
 * SQLite files, with a fresh random seed each time.
 *
 *   npm run soak                       5,000 operations
 *   npm run soak -- 20000              as many operations as given
 *   npm run soak -- 20000 --seed 42    the same operations as an earlier soak with that seed
 *
 * Then the backup fuzz at length: 3,000 crafted backups from the same seed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFuzzReport, runBackupFuzz } from '../src/testing/backupFuzz';
import { runModelCheck } from '../src/testing/dataModel';

const FUZZ_CASES = 3_000;

// Longer sequences than in CI: more rows, more reopens, more chances for state to go wrong.
const RUNS_PER_BATCH = 20;
const MAX_COMMANDS = 250;

function readArguments(argv: readonly string[]): { operations: number; seed: number } {
  let operations = 5_000;
  let seed = (Date.now() ^ Math.floor(Math.random() * 0x7fffffff)) >>> 1;
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i]!;
    if (argument === '--seed') seed = Number(argv[++i]);
    else operations = Number(argument);
  }
  if (!Number.isInteger(operations) || operations < 1 || !Number.isInteger(seed))
    throw new Error('usage: npm run soak -- [operations] [--seed <integer>]');
  return { operations, seed };
}

async function main(): Promise<void> {
  const { operations: target, seed } = readArguments(process.argv.slice(2));
  console.log(`soak: ${target} operations, seed ${seed}`);
  const directory = mkdtempSync(join(tmpdir(), 'sitebook-soak-'));
  const started = performance.now();
  let operations = 0;
  let reads = 0;
  let rowsLost = 0;
  let runs = 0;
  try {
    // Batches with consecutive seeds until enough operations have run; the seed alone
    // replays the whole soak.
    for (let batch = 0; operations < target; batch++) {
      // A run averages about half the longest sequence; the last batch only tops up.
      const runsLeft = Math.ceil((target - operations) / (MAX_COMMANDS / 2));
      const report = await runModelCheck({
        seed: seed + batch,
        numRuns: Math.min(RUNS_PER_BATCH, runsLeft),
        maxCommands: MAX_COMMANDS,
        directory,
      });
      operations += report.operations;
      reads += report.reads;
      rowsLost += report.rowsLost;
      runs += report.runs;
    }
  } catch (failure) {
    console.error(failure instanceof Error ? failure.message : failure);
    console.error(
      `\nsoak FAILED after ${operations} operations; replay: npm run soak -- ${target} --seed ${seed}`,
    );
    process.exitCode = 1;
    return;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `soak: ${operations} operations run in ${runs} runs, ${reads} reads compared, ${seconds} s`,
  );
  console.log(`soak: rows lost ${rowsLost}`);
  if (rowsLost !== 0) process.exitCode = 1;
  await soakBackups(seed);
}

async function soakBackups(seed: number): Promise<void> {
  console.log(`soak: ${FUZZ_CASES} crafted backups, seed ${seed}`);
  const directory = mkdtempSync(join(tmpdir(), 'sitebook-fuzz-'));
  try {
    const report = await runBackupFuzz({ seed, cases: FUZZ_CASES, directory });
    console.log(describeFuzzReport(report));
    for (const failure of report.failures) console.error(`failed restore: ${failure}`);
    if (report.failures.length > 0) process.exitCode = 1;
  } catch (failure) {
    console.error(failure instanceof Error ? failure.message : failure);
    console.error(`\nbackup soak FAILED; replay: npm run soak -- 1 --seed ${seed}`);
    process.exitCode = 1;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exitCode = 2;
});
