export { appLifecycle, frameSource } from './appState';
