import { registerRootComponent } from 'expo';

import App from './src/shell/App';

// Registers the root under the app's registration name ("main" is Expo's alias for it).
registerRootComponent(App);
