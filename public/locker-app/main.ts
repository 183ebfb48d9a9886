// Entry of the Locker page's bundle.
import { init } from './app.js';

init();
