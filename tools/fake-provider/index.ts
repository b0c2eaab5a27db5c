export * from './dataset.js';
export * from './faults.js';
export * from './guide.js';
export * from './localTime.js';
export * from './server.js';
export * from './users.js';
export type { Genre } from './words.js';
