// The extension install page's script.
import { startExtensionPage } from './page.js';

void startExtensionPage(document, window);
