import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OrderSearchField } from './OrderSearchField';

// The screens' query, set by hand: the field's own values come back to it when the test says so,
// as a transition that finishes late would bring them.
// Hand-overs wait for the test's "frame" when `mockQueued` is set, else run at once.
let mockQueued: (() => void)[] | null = null;
jest.mock('../../platform/afterPaint', () => ({
  afterPaint: (run: () => void) => (mockQueued ? mockQueued.push(run) : run()),
}));

let sentUp: string[] = [];
beforeEach(() => {
  sentUp = [];
  mockQueued = null;
});

function Screen({ query }: { query: string }) {
  return <OrderSearchField field={{ value: query, onChangeText: (t) => sentUp.push(t) }} />;
}

const field = () => screen.getByLabelText('Поиск заказа');

it('keeps the keys typed while its older values come back, and takes a query set from outside', () => {
  const view = render(<Screen query="" />);
  const setQuery = (query: string) => view.rerender(<Screen query={query} />);
  fireEvent.changeText(field(), '1');
  fireEvent.changeText(field(), '10');
  fireEvent.changeText(field(), '104');
  expect(sentUp).toEqual(['1', '10', '104']);
  expect(field()).toHaveProp('value', '104');

  // A late value of its own undoes no key.
  act(() => setQuery('10'));
  expect(field()).toHaveProp('value', '104');
  act(() => setQuery('104'));
  expect(field()).toHaveProp('value', '104');

  // A search cleared to show an order clears the field.
  act(() => setQuery(''));
  expect(field()).toHaveProp('value', '');
  // What it typed before counts as outside once it has come back: the field follows it.
  act(() => setQuery('10'));
  expect(field()).toHaveProp('value', '10');
});

it('hands on after the frame only the text still shown, never one typed over or cleared', () => {
  mockQueued = [];
  const view = render(<Screen query="" />);
  fireEvent.changeText(field(), '1');
  fireEvent.changeText(field(), '10');
  expect(sentUp).toEqual([]);
  act(() => mockQueued?.splice(0).forEach((run) => run()));
  expect(sentUp).toEqual(['10']);
  view.rerender(<Screen query="10" />);

  fireEvent.changeText(field(), '104');
  // The search is cleared from outside before the key's turn comes.
  view.rerender(<Screen query="" />);
  expect(field()).toHaveProp('value', '');
  act(() => mockQueued?.splice(0).forEach((run) => run()));
  expect(sentUp).toEqual(['10']);
});
