import { act } from '@testing-library/react-native';

/** Moves Jest's fake clock on by `ms`, letting React render what the timers set off. */
export const advance = (ms: number): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));
