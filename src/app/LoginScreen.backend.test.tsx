// The sign-in card against the local backend, when codes are asked for too often.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { setupBackend } from '../test/backend';
import LoginScreen from './LoginScreen';

// The backend's clock runs ahead on demand, so the waits pass without waiting.
let ahead = 0;
const env = setupBackend({ now: () => Date.now() + ahead });
beforeEach(() => {
  ahead = 0;
});

async function askForCode(): Promise<void> {
  fireEvent.press(screen.getByText('Получить код'));
  await screen.findByText('Код отправлен на почту');
  fireEvent.press(screen.getByText('Изменить e-mail'));
}

it('says in Russian how long to wait when codes were asked for too often, and takes a code mailed before', async () => {
  const signedIn = jest.fn();
  render(<LoginScreen onSignedIn={signedIn} />);
  fireEvent.changeText(screen.getByLabelText('E-mail'), DEMO_EMAIL);
  for (let i = 0; i < 3; i++) await askForCode();

  fireEvent.press(screen.getByText('Получить код'));
  expect(await screen.findByText('Слишком много запросов кода. Повторите через 30 с')).toBeTruthy();
  // No fourth code was mailed, yet the card asks for one: those mailed before still sign in.
  expect(screen.getByText('Подойдёт код из последнего письма')).toBeTruthy();
  expect(screen.queryByText('Код отправлен на почту')).toBeNull();
  expect(env.backend.outbox()).toHaveLength(3);
  fireEvent.changeText(screen.getByLabelText('Код из письма'), env.backend.outbox()[2].code);
  fireEvent.press(screen.getByText('Войти'));
  await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
});

it('words longer waits in minutes', async () => {
  render(<LoginScreen />);
  fireEvent.changeText(screen.getByLabelText('E-mail'), DEMO_EMAIL);
  for (let i = 0; i < 3; i++) await askForCode();
  ahead += 30_000;
  await askForCode();
  fireEvent.press(screen.getByText('Получить код'));
  expect(
    await screen.findByText('Слишком много запросов кода. Повторите через 1 мин'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Изменить e-mail'));
  ahead += 60_000;
  await askForCode();
  fireEvent.press(screen.getByText('Получить код'));
  expect(
    await screen.findByText('Слишком много запросов кода. Повторите через 2 мин'),
  ).toBeTruthy();
});

it('says how long to wait after too many wrong codes, and signs in with the code after it', async () => {
  const signedIn = jest.fn();
  render(<LoginScreen onSignedIn={signedIn} />);
  fireEvent.changeText(screen.getByLabelText('E-mail'), DEMO_EMAIL);
  fireEvent.press(screen.getByText('Получить код'));
  await screen.findByText('Код отправлен на почту');
  const code = env.backend.outbox()[0].code;
  const wrong = code === '000000' ? '111111' : '000000';
  const enter = async (typed: string, shown: string) => {
    fireEvent.changeText(screen.getByLabelText('Код из письма'), typed);
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText(shown)).toBeTruthy();
  };
  for (let i = 0; i < 5; i++) await enter(wrong, 'Неверный или просроченный код');
  await enter(code, 'Слишком много неверных кодов. Повторите через 1 мин');
  ahead += 60_000;
  fireEvent.changeText(screen.getByLabelText('Код из письма'), code);
  fireEvent.press(screen.getByText('Войти'));
  await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
});
