// Bundles from the project's own node_modules, two folders up, with the project's Metro settings,
// as the blank app beside it does.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const RAIZ = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), RAIZ];
module.exports = config;
