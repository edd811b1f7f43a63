import { describeFuzzReport, FUZZ_CATEGORIES, runBackupFuzz } from '../testing/backupFuzz';
import { testbed } from '../testing/sqliteTestbed';

// A fixed seed by default, so a failure here fails the same way again; BACKUP_FUZZ_SEED tries others.
const seed = Number(process.env.BACKUP_FUZZ_SEED ?? 20261220);

describe('crafted backups', () => {
  it('never change the live books when refused, and leave them readable when restored', async () => {
    console.log(`backup fuzz: BACKUP_FUZZ_SEED=${seed}`);
    const report = await runBackupFuzz({ seed, cases: 270, directory: testbed.directory });
    console.log(`backup fuzz (seed ${seed}):\n${describeFuzzReport(report)}`);
    expect(report.failures).toEqual([]);
    for (const category of FUZZ_CATEGORIES) expect(report[category].cases).toBe(30);
    // Every kind of outcome happens, or the cases test less than they seem to.
    const all = FUZZ_CATEGORIES.map((category) => report[category]);
    expect(all.reduce((sum, counts) => sum + counts.restored, 0)).toBeGreaterThan(20);
    expect(all.reduce((sum, counts) => sum + counts.refused, 0)).toBeGreaterThan(100);
  }, 240_000);
});
