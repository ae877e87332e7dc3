export * from './packet';
export * from './heartRate';
export * from './sampleBuffer';
