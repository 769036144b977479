import { OrderProvider } from '../orders/live/OrderProvider';
import { PauseWatcher } from '../restaurants/PauseWatcher';
import { MainStack } from './MainStack';

/** Everything that exists only while signed in; dropped as a whole on sign-out. */
export default function SignedInApp({ onLogout }: { onLogout: () => void }) {
  return (
    <OrderProvider>
      <PauseWatcher />
      <MainStack onLogout={onLogout} />
    </OrderProvider>
  );
}
