import { afterDatabaseAsked } from './src/startDatabase';
import './src/theme/startFonts';

// Required, not imported: an import would evaluate every screen before the database starts.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated a task later on purpose
afterDatabaseAsked(() => (require('./src/main') as typeof import('./src/main')).main());
