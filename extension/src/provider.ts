// The extension's provider, run in each page's own world before the page's scripts.
import { installExtensionProvider } from './install.js';

installExtensionProvider(window as unknown as Window & Record<string, unknown>);
