import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { setUpPushAtProcessStart } from './src/app/push';

// The foreground presentation rule and the background push handler come before any screen.
setUpPushAtProcessStart();
registerRootComponent(App);
