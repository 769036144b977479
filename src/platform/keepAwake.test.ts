import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepScreenAwake } from './keepAwake';

const activate = jest.mocked(activateKeepAwakeAsync);
const deactivate = jest.mocked(deactivateKeepAwake);
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  activate.mockClear();
  deactivate.mockClear();
});

it('holds under its own tag and lets go once, however often released', async () => {
  const release = keepScreenAwake('orders:1');
  expect(activate).toHaveBeenCalledWith('orders:1');
  release();
  release();
  await settle();
  expect(deactivate.mock.calls).toEqual([['orders:1']]);
});

it('a hold the phone refused is not let go, and nothing throws', async () => {
  activate.mockRejectedValueOnce(new Error('no activity'));
  const release = keepScreenAwake('orders:2');
  release();
  await settle();
  expect(deactivate).not.toHaveBeenCalled();
});
