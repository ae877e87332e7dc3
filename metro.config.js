const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The app's logs are read in the browser's console; copied into the terminal line by line they
// bury the dev server's own messages (and show the browser's "%c" styling codes raw).
config.server.forwardClientLogs = false;

module.exports = config;
