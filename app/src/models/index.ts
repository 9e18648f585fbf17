// The web API's records are TypeBox schemas on the server; the app takes their types only, and its
// few run-time values from the plain files of the contracts, so no schema library reaches the bundle.
export type * from '@ombrel/contracts';
export { ResponseStatus } from '@ombrel/contracts/envelope';
export { ContentType, MessageType, ReceiverType } from '@ombrel/contracts/records';
export * from './queries';
export * from './app-records';
