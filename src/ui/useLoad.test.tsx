import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { LoadState } from './LoadState';
import { WebReload } from './Reload';
import { useLoad, type LoadHandle } from './useLoad';
import { deferred } from '../test/deferred';

type Result = { success: boolean; unauthorized?: boolean; items?: string[] };

const options = {
  initial: [] as string[],
  pick: (r: Result) => r.items ?? [],
  errorText: 'Не удалось загрузить',
  thrownText: 'Ошибка загрузки',
};

describe('useLoad', () => {
  it('loads on mount and takes the data from a successful answer', async () => {
    const answer = deferred<Result>();
    const { result } = renderHook(() => useLoad(() => answer.promise, options));
    expect(result.current).toMatchObject({ loading: true, error: '', data: [] });
    await act(async () => answer.resolve({ success: true, items: ['a'] }));
    expect(result.current).toMatchObject({ loading: false, error: '', data: ['a'] });
  });

  it.each([
    ['a failure', () => Promise.resolve({ success: false }), 'Не удалось загрузить'],
    ['a refused session', () => Promise.resolve({ success: false, unauthorized: true }), ''],
    ['a throw', () => Promise.reject(new Error('boom')), 'Ошибка загрузки'],
  ])('after %s shows its text and keeps the data', async (_, second, error) => {
    const answers = [() => Promise.resolve({ success: true, items: ['a'] }), second];
    const { result } = renderHook(() => useLoad(() => answers.shift()!(), options));
    await act(async () => {});
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ loading: false, error, data: ['a'] });
  });

  it('uses only the newest answer when an older one arrives later', async () => {
    const first = deferred<Result>();
    const second = deferred<Result>();
    const answers = [first, second];
    const { result } = renderHook(() => useLoad(() => answers.shift()!.promise, options));
    act(() => void result.current.reload());
    await act(async () => second.resolve({ success: true, items: ['new'] }));
    await act(async () => first.resolve({ success: true, items: ['old'] }));
    expect(result.current.data).toEqual(['new']);

    // A stale failure does not show an error either.
    const third = deferred<Result>();
    const fourth = deferred<Result>();
    answers.push(third, fourth);
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    await act(async () => fourth.resolve({ success: true, items: ['newest'] }));
    await act(async () => third.reject(new Error('late')));
    expect(result.current).toMatchObject({ data: ['newest'], error: '' });
  });

  it('sets nothing when the answer comes after the screen has gone', async () => {
    const answer = deferred<Result>();
    const pick = jest.fn(options.pick);
    const { unmount } = renderHook(() => useLoad(() => answer.promise, { ...options, pick }));
    unmount();
    await act(async () => answer.resolve({ success: true, items: ['a'] }));
    expect(pick).not.toHaveBeenCalled();
  });

  it('refresh raises the refreshing flag until the answer, keeping the content', async () => {
    const later = deferred<Result>();
    const answers = [Promise.resolve({ success: true, items: ['a'] }), later.promise];
    const { result } = renderHook(() => useLoad(() => answers.shift()!, options));
    await act(async () => {});
    act(() => void result.current.refresh());
    expect(result.current).toMatchObject({ refreshing: true, loading: false, data: ['a'] });
    await act(async () => later.resolve({ success: true, items: ['b'] }));
    expect(result.current).toMatchObject({ refreshing: false, data: ['b'] });
  });

  it('waits for the first reload when told not to load on mount', async () => {
    const load = jest.fn(() => Promise.resolve({ success: true, items: ['a'] }));
    const { result } = renderHook(() => useLoad(load, { ...options, immediate: false }));
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(true);
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ loading: false, data: ['a'] });
  });
});

describe('LoadState', () => {
  const handle = (over: Partial<LoadHandle<string[]>>) => ({
    loading: false,
    error: '',
    data: ['Маргарита'],
    reload: jest.fn(() => Promise.resolve()),
    ...over,
  });
  const content = (data: string[]) => <Text>{data.join(', ')}</Text>;

  it.each([
    ['loading', { loading: true }, () => screen.getByLabelText('Загрузка')],
    ['failed', { error: 'Не удалось загрузить' }, () => screen.getByText('Не удалось загрузить')],
    ['empty', { data: [] }, () => screen.getByText('Пусто')],
    ['loaded', {}, () => screen.getByText('Маргарита')],
  ])('when %s shows its own state only', (_, over: Partial<LoadHandle<string[]>>, find) => {
    render(
      <LoadState state={handle(over)} emptyText="Пусто">
        {content}
      </LoadState>,
    );
    expect(find()).toBeOnTheScreen();
    if (over.loading || over.error) expect(screen.queryByText('Маргарита')).toBeNull();
  });

  it('retries through reload', () => {
    const state = handle({ error: 'Не удалось загрузить' });
    render(<LoadState state={state}>{content}</LoadState>);
    fireEvent.press(screen.getByText('Нажмите, чтобы повторить'));
    expect(state.reload).toHaveBeenCalledTimes(1);
  });
});

describe('WebReload', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is absent on phones, which pull the list instead', () => {
    render(<WebReload onPress={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('is a "Обновить" button in the browser, disabled while reloading', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onPress = jest.fn();
    const { rerender } = render(<WebReload onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<WebReload onPress={onPress} refreshing />);
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
  });
});
