import { OrderProvider } from '../orders/OrderProvider';
import { MainStack } from './MainStack';
import SoundUnlockBar from './SoundUnlockBar';

/** Everything that exists only while signed in; dropped as a whole on sign-out. */
export default function SignedInApp({ onLogout }: { onLogout: () => void }) {
  return (
    <OrderProvider>
      <SoundUnlockBar />
      <MainStack onLogout={onLogout} />
    </OrderProvider>
  );
}
