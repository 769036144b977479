import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as account from '../api/account';
import LoginScreen from './LoginScreen';
import * as push from './push';
import { deferred } from '../test/deferred';

jest.mock('../api/account');
const api = jest.mocked(account);

async function reachCodeStage(email = '  op@rest.ru ') {
  api.requestLoginCode.mockResolvedValueOnce({ success: true });
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.press(screen.getByText('Получить код'));
  await screen.findByText('Код отправлен на почту');
}

beforeEach(() => jest.resetAllMocks());

describe('LoginScreen', () => {
  it('sends the trimmed address and shows the untrimmed one at the code stage', async () => {
    render(<LoginScreen />);
    await reachCodeStage();
    expect(api.requestLoginCode).toHaveBeenCalledWith('op@rest.ru');
    expect(screen.getByText('  op@rest.ru ')).toBeTruthy();
    expect(screen.getByText('Код из письма')).toBeTruthy();
  });

  it.each([
    [{ success: false, error: 'Email не найден' }, 'Email не найден'],
    [{ success: false }, 'Не удалось отправить код'],
  ])('shows the failure of asking for a code: %j', async (result, text) => {
    api.requestLoginCode.mockResolvedValueOnce(result);
    render(<LoginScreen />);
    fireEvent.press(screen.getByText('Получить код'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(api.requestLoginCode).toHaveBeenCalledWith('');
    expect(screen.getByText('Получить код')).toBeTruthy();
  });

  it('words a raised failure of either request', async () => {
    api.requestLoginCode.mockRejectedValueOnce(new Error('boom'));
    render(<LoginScreen />);
    fireEvent.press(screen.getByText('Получить код'));
    expect(await screen.findByText('Ошибка при отправке кода')).toBeTruthy();

    await reachCodeStage();
    api.loginWithCode.mockRejectedValueOnce(new Error('boom'));
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText('Произошла ошибка при входе')).toBeTruthy();
  });

  it('keeps the info line under a wrong-code error, and falls back to "Неверный код"', async () => {
    render(<LoginScreen />);
    await reachCodeStage();
    api.loginWithCode.mockResolvedValueOnce({
      success: false,
      error: 'Неверный или просроченный код',
    });
    fireEvent.changeText(screen.getByLabelText('Код из письма'), ' 123456 ');
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText('Неверный или просроченный код')).toBeTruthy();
    expect(screen.getByText('Код отправлен на почту')).toBeTruthy();
    expect(api.loginWithCode).toHaveBeenCalledWith('op@rest.ru', '123456');

    api.loginWithCode.mockResolvedValueOnce({ success: false });
    fireEvent.press(screen.getByText('Войти'));
    expect(await screen.findByText('Неверный код')).toBeTruthy();
  });

  it('"Изменить e-mail" keeps the address and clears code and messages', async () => {
    render(<LoginScreen />);
    await reachCodeStage('op@rest.ru');
    fireEvent.changeText(screen.getByLabelText('Код из письма'), '111');
    fireEvent.press(screen.getByText('Изменить e-mail'));
    expect(screen.getByLabelText('E-mail').props.value).toBe('op@rest.ru');
    expect(screen.queryByText('Код отправлен на почту')).toBeNull();
    await reachCodeStage('op@rest.ru');
    expect(screen.getByLabelText('Код из письма').props.value).toBe('');
  });

  it('signs in when the answer arrives after "Изменить e-mail", and starts push registration first', async () => {
    const onSignedIn = jest.fn();
    const order: string[] = [];
    jest.spyOn(push, 'startPushRegistration').mockImplementation(() => void order.push('push'));
    onSignedIn.mockImplementation(() => order.push('signedIn'));
    render(<LoginScreen onSignedIn={onSignedIn} />);
    await reachCodeStage();
    const answer = deferred<{ success: boolean }>();
    api.loginWithCode.mockReturnValueOnce(answer.promise);
    fireEvent.press(screen.getByText('Войти'));
    expect(screen.queryByText('Войти')).toBeNull(); // spinner while busy
    fireEvent.press(screen.getByText('Изменить e-mail'));
    answer.resolve({ success: true });
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['push', 'signedIn']);
  });
});
