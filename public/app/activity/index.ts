// The activity feed of the History section.
export { wireActivity } from './controls.js';
export { renderActivity } from './feed.js';
