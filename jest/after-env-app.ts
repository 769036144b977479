import { configure } from '@testing-library/react-native';

// waitFor's 1 s default is too short for a screen's first render on a loaded CI machine; a wait
// that fails for real still fails, only later.
configure({ asyncUtilTimeout: 5_000 });
