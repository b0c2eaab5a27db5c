export * from './dataset.js';
export * from './faults.js';
export * from './guide.js';
export * from './localTime.js';
export * from './maker.js';
export * from './server.js';
export * from './users.js';
export type { Genre } from './words.js';
// Streams: address helpers, the odd behaviours of a few catalogue items (documented in
// streamBehaviours.ts), and the XMLTV guide with its XMLTV-only channels.
export * from './streamBehaviours.js';
export { streamPaths } from './streamPaths.js';
export { xmltvPath, xmltvProgrammes } from './xmltv.js';
export { isXmltvOnly, xmltvOnlyChannels } from './xmltvOnly.js';
