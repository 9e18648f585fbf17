export * from '@ombrel/contracts';
export * from './queries';
export * from './app-records';
export * from './proposal-records';
export * from './duty-records';
export * from './group-records';
