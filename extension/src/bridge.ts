// The content script in the extension's own world of each page.
import { installBridge } from './content-bridge.js';

installBridge(window, (call) => chrome.runtime.sendMessage(call));
