import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import committed from './licenses.json';

describe('the licences page', () => {
  it('lists exactly the installed dependencies (after a change, run npm run licenses)', () => {
    const script = join(__dirname, '..', '..', 'scripts', 'licenses.mjs');
    const installed: unknown = JSON.parse(
      execFileSync(process.execPath, [script, '--print'], { encoding: 'utf8' }),
    );
    expect(committed).toEqual(installed);
  });
});
