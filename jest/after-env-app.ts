import { configure } from '@testing-library/react-native';

// waitFor's 1 s default is too short for a screen's first render on a loaded CI machine; a wait
// that fails for real still fails, only later.
configure({ asyncUtilTimeout: 5_000 });

// Every test starts on an empty device: what an earlier test of the file stored (the session,
// the pauses, when orders came in) is gone, so no test leans on the order they run in.
beforeEach(async () => {
  const asyncStorage = jest.requireMock<{ clear(): Promise<void> }>(
    '@react-native-async-storage/async-storage',
  );
  await asyncStorage.clear();
  jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items.clear();
});
