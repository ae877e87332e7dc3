/** A phone's shell starts the interface registered as "main" (and under the app's own name). */
export { registerRootComponent as mount } from 'expo';
