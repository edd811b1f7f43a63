import './src/theme/startFonts';
import './src/startDatabase';
import { main } from './src/main';

main();
