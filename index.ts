import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { setUpPushAtProcessStart } from './src/app/push';
import { splash } from './src/platform/splash';

// The brand splash stays until the gate knows what to show.
splash.hold();
// The foreground presentation rule, the background push handler and the ring's press handler
// come before any screen: a push or a press may start the app without one.
setUpPushAtProcessStart();
registerRootComponent(App);
