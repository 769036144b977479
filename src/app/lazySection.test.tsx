import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazySection, SECTION_LOAD_FAILED, SECTION_LOAD_TIMEOUT_MS } from './lazySection';

type Module = {
  ListScreen: (props: { label: string }) => React.JSX.Element;
  EditScreen: () => React.JSX.Element;
};

const module: Module = {
  ListScreen: ({ label }) => <Text>{`Список: ${label}`}</Text>,
  EditScreen: () => <Text>Редактор</Text>,
};

/** A load the test settles itself, as a chunk on a slow network would. */
function deferred() {
  let settle!: { resolve: (m: Module) => void; reject: (e: Error) => void };
  const promise = new Promise<Module>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

const chunkError = () => new Error('Loading module /_expo/static/js/web/menu.js failed.');

it('shows a spinner until the code comes, then the screen with its props', async () => {
  const chunk = deferred();
  const load = jest.fn(() => chunk.promise);
  const List = lazySection(load).screen('ListScreen');
  render(<List label="блюда" />);
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  expect(screen.queryByText(/Список/)).toBeNull();
  await act(async () => chunk.resolve(module));
  expect(screen.getByText('Список: блюда')).toBeTruthy();
  expect(screen.queryByLabelText('Загрузка')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('asks for the code once for all screens of the section, and shows it at once the next time', async () => {
  const chunk = deferred();
  const load = jest.fn(() => chunk.promise);
  const section = lazySection(load);
  const List = section.screen('ListScreen');
  const Edit = section.screen('EditScreen');
  const first = render(
    <>
      <List label="меню" />
      <Edit />
    </>,
  );
  await act(async () => chunk.resolve(module));
  expect(screen.getByText('Список: меню')).toBeTruthy();
  expect(screen.getByText('Редактор')).toBeTruthy();
  first.unmount();
  // A later visit: no spinner, not even for one frame.
  render(<Edit />);
  expect(screen.getByText('Редактор')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('says a failed load in Russian, and «Повторить» really asks for the code again', async () => {
  const load = jest
    .fn<Promise<Module>, []>()
    .mockRejectedValueOnce(chunkError())
    .mockResolvedValueOnce(module);
  const List = lazySection(load).screen('ListScreen');
  render(<List label="акции" />);
  await act(async () => {});
  expect(screen.getByText(SECTION_LOAD_FAILED)).toBeTruthy();
  expect(screen.queryByLabelText('Загрузка')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Список: акции')).toBeTruthy();
});

it('a retry on one screen of the section brings in the others that failed with it', async () => {
  const load = jest
    .fn<Promise<Module>, []>()
    .mockRejectedValueOnce(chunkError())
    .mockResolvedValueOnce(module);
  const section = lazySection(load);
  const List = section.screen('ListScreen');
  const Edit = section.screen('EditScreen');
  render(
    <>
      <List label="меню" />
      <Edit />
    </>,
  );
  await act(async () => {});
  expect(screen.getAllByText(SECTION_LOAD_FAILED)).toHaveLength(2);
  fireEvent.press(screen.getAllByRole('button', { name: 'Повторить' })[1]);
  await act(async () => {});
  expect(screen.getByText('Список: меню')).toBeTruthy();
  expect(screen.getByText('Редактор')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a failure seen by a screen that was left is not kept: the next visit loads afresh', async () => {
  const load = jest
    .fn<Promise<Module>, []>()
    .mockRejectedValueOnce(chunkError())
    .mockResolvedValueOnce(module);
  const List = lazySection(load).screen('ListScreen');
  const visit = render(<List label="комбо" />);
  await act(async () => {});
  expect(screen.getByText(SECTION_LOAD_FAILED)).toBeTruthy();
  visit.unmount();
  render(<List label="комбо" />);
  await act(async () => {});
  expect(screen.getByText('Список: комбо')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a load that never ends is offered again, and the new try goes to the network', async () => {
  jest.useFakeTimers();
  try {
    const stalled = deferred();
    const load = jest
      .fn<Promise<Module>, []>()
      .mockReturnValueOnce(stalled.promise)
      .mockResolvedValueOnce(module);
    const Edit = lazySection(load).screen('EditScreen');
    render(<Edit />);
    act(() => jest.advanceTimersByTime(SECTION_LOAD_TIMEOUT_MS - 1));
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(SECTION_LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Редактор')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
