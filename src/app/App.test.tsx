import { act, render, screen, waitFor } from '@testing-library/react-native';

import * as transport from '../api/transport';
import App from './App';

jest.mock('./SignedInApp', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Text>signed-in app</Text> };
});

afterEach(() => jest.restoreAllMocks());

describe('App gate', () => {
  it('shows a spinner, then the sign-in screen when nothing is stored', async () => {
    render(<App />);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(await screen.findByText('Вход для партнёров')).toBeTruthy();
  });

  it('opens the signed-in app with a stored refresh token only', async () => {
    await transport.saveTokens(undefined, 'refresh-only-token');
    render(<App />);
    expect(await screen.findByText('signed-in app')).toBeTruthy();
    await transport.clearTokens();
  });

  it('shows the sign-in screen when the stored tokens cannot be read', async () => {
    jest.spyOn(transport, 'isLoggedIn').mockRejectedValue(new Error('keystore broken'));
    render(<App />);
    expect(await screen.findByText('Вход для партнёров')).toBeTruthy();
  });

  it('returns to sign-in once for a burst of refused requests', async () => {
    let handler: (() => void) | undefined;
    jest.spyOn(transport, 'setUnauthorizedHandler').mockImplementation((h) => (handler = h));
    jest.spyOn(transport, 'isLoggedIn').mockResolvedValue(true);
    render(<App />);
    await screen.findByText('signed-in app');
    act(() => {
      for (let i = 0; i < 5; i++) handler?.();
    });
    await waitFor(() => expect(screen.getByText('Вход для партнёров')).toBeTruthy());
    expect(screen.queryByText('signed-in app')).toBeNull();
  });
});
