import { useEffect } from 'react';

import { OrderProvider } from '../orders/live/OrderProvider';
import { keepScreenAwake } from '../platform/keepAwake';
import { PauseWatcher } from '../restaurants/PauseWatcher';
import { MainStack } from './MainStack';
import { RingHandOver } from './RingHandOver';

/** Everything that exists only while signed in; dropped as a whole on sign-out. */
export default function SignedInApp({ onLogout }: { onLogout: () => void }) {
  // An order station must not go dark on any screen, «Главная» included, while it is in front.
  useEffect(() => keepScreenAwake('signed-in'), []);
  return (
    <OrderProvider>
      <PauseWatcher />
      <RingHandOver />
      <MainStack onLogout={onLogout} />
    </OrderProvider>
  );
}
