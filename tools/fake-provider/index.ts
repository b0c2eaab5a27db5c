export * from './dataset.js';
export * from './faults.js';
export * from './guide.js';
export * from './localTime.js';
export * from './server.js';
export * from './users.js';
export type { Genre } from './words.js';
// Streams: address helpers, the odd behaviours of a few catalogue items (documented in
// streamBehaviours.ts), the live HLS window, and the XMLTV guide with its XMLTV-only channels.
export { HLS_WINDOW, LIVE_HLS, HEVC_HLS, livePlaylist, segmentName } from './hls.js';
export * from './streamBehaviours.js';
export { streamPaths } from './streamPaths.js';
export { xmltvChannels, xmltvPath, xmltvProgrammes, xmltvTime, XMLTV_MAX_CHANNELS } from './xmltv.js';
export { isXmltvOnly, xmltvOnlyChannels, XMLTV_ONLY_MAX } from './xmltvOnly.js';
