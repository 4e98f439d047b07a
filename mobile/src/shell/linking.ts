import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/navigation';

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['quorvane://app'],
  config: {
    screens: {
      Home: 'Home',
    },
  },
};
