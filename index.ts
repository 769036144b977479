import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { setUpPushAtProcessStart } from './src/app/push';
import { splash } from './src/platform/splash';

// The brand splash stays until the gate knows what to show.
splash.hold();
// The foreground presentation rule and the background push handler come before any screen.
setUpPushAtProcessStart();
registerRootComponent(App);
