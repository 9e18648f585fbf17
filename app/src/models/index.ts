export * from '@ombrel/contracts';
export * from './queries';
export * from './app-records';
