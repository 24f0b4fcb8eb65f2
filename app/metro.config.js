// Expo's defaults already know the npm workspace layout (dependencies hoisted to the root).
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
