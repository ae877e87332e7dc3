export * from './packet';
export * from './heartRate';
