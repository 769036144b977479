import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CustomDrawerContent, type CustomDrawerContentProps } from './CustomDrawerContent';

const mockDraws: string[] = [];
let mockCount = 0;

jest.mock('@react-navigation/drawer', () => {
  const { Text: MockText, View: MockView } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DrawerContentScrollView: ({ children }: { children: ReactNode }) => (
      <MockView>{children}</MockView>
    ),
    DrawerItem: ({ label }: { label: string | (() => ReactNode) }) => {
      mockDraws.push(typeof label === 'string' ? label : 'Заказы');
      return typeof label === 'string' ? <MockText>{label}</MockText> : <>{label()}</>;
    },
    useDrawerStatus: () => 'open',
  };
});

jest.mock('../orders/parts/NewOrdersPill', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useNewCount: () => mockCount,
    NewCountBadge: ({ count }: { count: number }) => <MockText>{`бейдж ${count}`}</MockText>,
  };
});

const routes = ['Главная', 'Заказы', 'История заказов'].map((name) => ({ key: name, name }));
const props = {
  state: { key: 'drawer', index: 0, routes },
  navigation: { dispatch: jest.fn() },
  descriptors: {},
  onLogout: jest.fn(),
} as unknown as CustomDrawerContentProps;

it('a change in the New count redraws the «Заказы» item alone', () => {
  const view = render(<CustomDrawerContent {...props} />);
  expect(mockDraws.sort()).toEqual(['Главная', 'Заказы', 'История заказов']);
  mockDraws.length = 0;
  mockCount = 3;
  view.rerender(<CustomDrawerContent {...props} />);
  expect(mockDraws).toEqual(['Заказы']);
  expect(screen.getByText('бейдж 3')).toBeTruthy();
});
