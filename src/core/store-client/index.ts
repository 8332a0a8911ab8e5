export * from './errors';
export * from './request';
export * from './api';
export * from './amounts';
export * from './platform-client';
