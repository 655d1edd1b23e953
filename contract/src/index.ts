// What the app and the service agree on: the records on the wire, the envelope of every
// reply, the events of the answer stream and the texts both sides use.
export * from './json.js';
export * from './record.js';
export * from './envelope.js';
export * from './Chat.js';
export * from './SseResult.js';
export * from './SseLineParser.js';
export * from './answerEvents.js';
export * from './texts.js';
export * from './catalogue.js';
export * from './api/index.js';
export * from './strokeNames.js';
export * from './lookupText.js';
