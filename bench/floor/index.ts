import { registerRootComponent } from 'expo';
import * as Notifications from 'expo-notifications';

import App from './App';

// As in the app, the foreground presentation rule is set before the root component.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldPlaySound: true,
    shouldSetBadge: false,
    shouldShowBanner: true,
    shouldShowList: true,
  }),
});
registerRootComponent(App);
