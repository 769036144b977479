import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isLoggedIn, setUnauthorizedHandler, watchSession } from '../api/transport';
import { forgetAddress } from '../platform/address';
import { AlertHost, holdAlerts } from '../platform/alert';
import { log } from '../platform/log';
import { splash } from '../platform/splash';
import { colors } from '../ui/theme';
import { AppRoot } from './AppRoot';
import LoginScreen from './LoginScreen';
import { startGateSubscriptions, startPushRegistration, subscribeTokenRenewal } from './push';
import SignedInApp from './SignedInApp';

export type Gate = 'undecided' | 'signedIn' | 'signedOut';

export default function App() {
  const [gate, setGate] = useState<Gate>('undecided');
  // A new session put in place of the shown one builds the signed-in app afresh.
  const [session, setSession] = useState(0);
  // The address this run signed in with, kept for the sign-in card after the session ends.
  const [email, setEmail] = useState('');
  const [ended, setEnded] = useState(false);
  const gateNow = useRef<Gate>(gate);
  useEffect(() => {
    gateNow.current = gate;
  }, [gate]);

  useEffect(() => {
    // Setting the state it already has changes nothing, so a burst of refusals switches once.
    setUnauthorizedHandler(() => {
      if (gateNow.current !== 'signedIn') return;
      // The screens' last answers would put their failure alerts over the sign-in card.
      holdAlerts(true);
      setEnded(true);
      setGate('signedOut');
    });
    let live = true;
    isLoggedIn()
      .then((yes) => live && setGate(yes ? 'signedIn' : 'signedOut'))
      .catch((e: unknown) => {
        // Unreadable storage must not leave the gate spinning: ask for a fresh sign-in.
        log.error('isLoggedIn', e);
        if (live) setGate('signedOut');
      });
    // Permission, notification and push subscriptions, for as long as the gate shows.
    const endSubscriptions = startGateSubscriptions();
    return () => {
      live = false;
      endSubscriptions();
    };
  }, []);

  // Tabs of one browser share the tokens: a sign-out in one ends the session in all, and a
  // sign-in elsewhere takes over here, never leaving this tab on the operator that was.
  useEffect(
    () =>
      watchSession((change) => {
        if (change === 'started') {
          setGate('signedIn');
          return;
        }
        forgetAddress();
        if (change === 'replaced') setSession((n) => n + 1);
        setGate(change === 'ended' ? 'signedOut' : 'signedIn');
      }),
    [],
  );

  useEffect(() => {
    if (gate !== 'signedIn') return;
    startPushRegistration();
    return subscribeTokenRenewal();
  }, [gate, session]);

  // The splash covers the undecided gate: it goes once sign-in or the app can show.
  useEffect(() => {
    if (gate !== 'undecided') splash.release();
  }, [gate]);

  useEffect(() => {
    if (gate === 'signedIn') holdAlerts(false);
  }, [gate]);

  const signIn = useCallback((address: string) => {
    setEmail(address);
    setEnded(false);
    holdAlerts(false);
    setGate('signedIn');
  }, []);
  // Signing out forgets the address: the next sign-in opens on the first section. A refused
  // session keeps it, so signing in again returns the browser to the screen it was on.
  const signOut = useCallback(() => {
    forgetAddress();
    setEnded(false);
    setGate('signedOut');
  }, []);

  return (
    <AppRoot>
      <SafeAreaProvider>
        {gate === 'undecided' ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Загрузка" />
          </View>
        ) : gate === 'signedIn' ? (
          <SignedInApp key={session} onLogout={signOut} />
        ) : (
          <LoginScreen
            onSignedIn={signIn}
            email={email}
            notice={ended ? 'Сессия завершена — войдите снова' : undefined}
          />
        )}
        <AlertHost />
      </SafeAreaProvider>
    </AppRoot>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
