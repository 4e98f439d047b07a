/*
 * Collects the bundled pictures under short keys, so that callers refer to a picture by key and
 * not by its file path.
 */
import type { ImageSourcePropType } from 'react-native';

const sources = {
  banner: require('../../assets/images/banner.png'),
  banner1: require('../../assets/banner/banner1.png'),
  empty: require('../../assets/images/empty.png'),
  unlock: require('../../assets/images/unlock.png'),
  forgot: require('../../assets/images/forgot.png'),
  sent: require('../../assets/images/sent.png'),
  ind: require('../../assets/images/india.png'),
  usa: require('../../assets/images/usa.jpg'),
  underConstuction: require('../../assets/images/underConstrunction.png'),
  serverDown: require('../../assets/images/server_down.png'),
};

/**
 * The keys come from sources, so an entry added there appears here without a second list, and a
 * misspelt key fails to compile.
 */
export const images: { [K in keyof typeof sources]: ImageSourcePropType } = sources;
