/**
 * The records the backend answers and the app reads, written once as schemas; the types are
 * inferred from them. The app parses every answer with its schema at the network boundary; the
 * backend's tests hold every route's answer to the same schema.
 */
export * from './accounts';
export * from './answers';
export * from './books';
export * from './comments';
export * from './requests';
export * from './rewards';
