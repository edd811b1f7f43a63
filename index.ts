import './src/helpers/startFonts';
import { main } from './src/main';

main();
