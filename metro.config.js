// The runtime settings file ships as an asset with the ".env" extension.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('env');

// On web the app draws with react-native-svg's elements only; its package entry also brings
// the XML and CSS loaders (unused here) into every start.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (platform === 'web' && moduleName === 'react-native-svg') {
    return resolve(context, 'react-native-svg/lib/module/elements.web.js', platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
