export * from './errors';
export * from './wire';
export * from './frames';
export * from './query_engine';
export * from './shared_constants';
export * from './message_text';
export * from './peer_report';
export * from './writes';
