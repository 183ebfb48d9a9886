// The mobile provider: loaded by the native shell into the pages of its in-app browser.
import { installMobileProvider } from './install.js';

installMobileProvider(window as unknown as Window & Record<string, unknown>);
