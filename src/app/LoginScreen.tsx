import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TextField } from '../ui';

import { loginWithCode, requestLoginCode } from '../api/account';
import { device } from '../platform/device';
import { colors, radius, spacing } from '../ui/theme';
import { startPushRegistration } from './push';

type Props = {
  /** Called with the address signed in with. */
  onSignedIn?: (email: string) => void;
  /** The address to start with (the one of a session that has just ended). */
  email?: string;
  /** Why the card shows: a session that ended says so until the operator acts. */
  notice?: string;
};

export function versionText(): string {
  return `Версия ${device.appVersion() || device.buildVersion() || ''}`;
}

export default function LoginScreen({ onSignedIn, email: startEmail = '', notice = '' }: Props) {
  const [stage, setStage] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState(startEmail);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState(notice);
  const [info, setInfo] = useState('');

  async function requestCode() {
    setBusy(true);
    setError('');
    setInfo('');
    try {
      const res = await requestLoginCode(email.trim());
      if (res.success) {
        setStage('code');
        setInfo('Код отправлен на почту');
      } else if (res.tooSoon) {
        // No new code now, but one mailed a moment ago still signs in: let it be typed.
        setStage('code');
        setInfo('Подойдёт код из последнего письма');
        setError(res.error ?? '');
      } else {
        setError(res.error || 'Не удалось отправить код');
      }
    } catch {
      setError('Ошибка при отправке кода');
    } finally {
      setBusy(false);
    }
  }

  async function signIn() {
    setBusy(true);
    setError('');
    try {
      const address = email.trim();
      const res = await loginWithCode(address, code.trim());
      if (res.success) {
        startPushRegistration();
        onSignedIn?.(address);
      } else {
        setError(res.error || 'Неверный код');
      }
    } catch {
      setError('Произошла ошибка при входе');
    } finally {
      setBusy(false);
    }
  }

  function changeEmail() {
    setStage('email');
    setCode('');
    setError('');
    setInfo('');
  }

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.card}>
        <Text style={styles.brand}>Тормелла</Text>
        <Text style={styles.subtitle}>Вход для партнёров</Text>

        {stage === 'email' ? (
          <>
            <Text style={styles.label}>E-mail</Text>
            <TextField
              style={styles.input}
              value={email}
              onChangeText={setEmail}
              placeholder="partner@restaurant.ru"
              placeholderTextColor={colors.textMuted}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
              accessibilityLabel="E-mail"
              onSubmitEditing={busy ? undefined : requestCode}
            />
            <PrimaryButton label="Получить код" busy={busy} onPress={requestCode} />
          </>
        ) : (
          <>
            <Text style={styles.label}>Код из письма</Text>
            <Text style={styles.email}>{email}</Text>
            <TextField
              style={styles.input}
              value={code}
              onChangeText={setCode}
              placeholder="000000"
              placeholderTextColor={colors.textMuted}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              accessibilityLabel="Код из письма"
              onSubmitEditing={busy ? undefined : signIn}
            />
            <PrimaryButton label="Войти" busy={busy} onPress={signIn} />
            <Pressable
              onPress={changeEmail}
              accessibilityRole="link"
              style={styles.link}
              hitSlop={8}
            >
              <Text style={styles.linkText}>Изменить e-mail</Text>
            </Pressable>
          </>
        )}

        {info ? <Text style={styles.info}>{info}</Text> : null}
        {error ? <Text style={styles.error}>{error}</Text> : null}
      </View>
      <Text style={styles.version}>{versionText()}</Text>
    </KeyboardAvoidingView>
  );
}

function PrimaryButton(props: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.busy}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      style={({ pressed }) => [styles.button, (pressed || props.busy) && styles.buttonDim]}
    >
      {props.busy ? (
        <ActivityIndicator accessibilityLabel="Подождите" size="small" color={colors.onAccent} />
      ) : (
        <Text style={styles.buttonText}>{props.label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg, justifyContent: 'center', padding: spacing.lg },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  brand: { fontSize: 28, fontWeight: '800', color: colors.text, textAlign: 'center' },
  subtitle: {
    color: colors.textDim,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  label: { color: colors.text, fontWeight: '600', marginBottom: spacing.xs },
  email: { color: colors.text, marginBottom: spacing.sm },
  input: {
    backgroundColor: colors.surfaceAlt,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    minHeight: 44,
    fontSize: 16,
    color: colors.text,
    marginBottom: spacing.md,
  },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDim: { opacity: 0.8 },
  buttonText: { color: colors.onAccent, fontWeight: '700', fontSize: 16 },
  link: { alignSelf: 'center', marginTop: spacing.md, minHeight: 44, justifyContent: 'center' },
  linkText: { color: colors.info },
  info: { color: colors.success, textAlign: 'center', marginTop: spacing.md },
  error: { color: colors.danger, textAlign: 'center', marginTop: spacing.md },
  version: { color: colors.textDim, textAlign: 'center', fontSize: 12, marginTop: spacing.md },
});
