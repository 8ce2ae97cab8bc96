// The back office's contract: the schemas its server checks and the types its page is written
// against. Import from here, never restate a rule on either side.

export * from './accounts.js';
export * from './articles.js';
export * from './audit.js';
export * from './columns.js';
export * from './common.js';
export * from './reports.js';
export * from './review.js';
export * from './session.js';
export * from './slides.js';
export * from './uploads.js';
