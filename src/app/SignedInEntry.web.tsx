import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

// In a browser the signed-in app's code (navigation, every section) loads after the sign-in
// card shows, or at once for a stored session: the page that signs in needs none of it.
const RETRY_MS = 3000;

function loadSignedInApp(): Promise<typeof import('./SignedInApp')> {
  // A lost connection must not leave a blank page: ask again until the code comes.
  return import('./SignedInApp').catch(
    () =>
      new Promise((done) => {
        setTimeout(() => done(loadSignedInApp()), RETRY_MS);
      }),
  );
}

const SignedInApp = lazy(loadSignedInApp);

export default function SignedInEntry({ onLogout }: { onLogout: () => void }) {
  return (
    <Suspense
      fallback={
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Загрузка" />
        </View>
      }
    >
      <SignedInApp onLogout={onLogout} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
