import './src/helpers/startFonts';
import './src/services/startDatabase';
import { main } from './src/main';

main();
