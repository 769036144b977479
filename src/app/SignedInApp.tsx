import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logout } from '../api/account';
import { colors } from '../ui/theme';

// Temporary signed-in screen until the navigation shell is mounted here.
export default function SignedInApp({ onLogout }: { onLogout: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={styles.title}>Вы вошли</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={async () => {
          await logout();
          onLogout();
        }}
      >
        <Text style={styles.buttonText}>Выйти</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 16 },
  button: { minHeight: 44, paddingHorizontal: 24, justifyContent: 'center' },
  buttonText: { color: colors.danger, fontWeight: '700' },
});
