import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recordAlertsEachCase } from '../test/alerts';
import { guardSectionSwitch, hasUnsavedChanges, useLeaveGuard } from './leaveGuard';

jest.mock('../platform/leavePage', () => ({ holdPageWhileUnsaved: jest.fn(() => jest.fn()) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { holdPageWhileUnsaved } = require('../platform/leavePage') as {
  holdPageWhileUnsaved: jest.Mock;
};

type Sections = { Акции: undefined; Комбо: undefined };
const Drawer = createDrawerNavigator<Sections>();

function Editor() {
  const [text, setText] = useState('');
  useLeaveGuard(text !== '');
  const navigation = useNavigation();
  return (
    <>
      <TextInput accessibilityLabel="Название" value={text} onChangeText={setText} />
      <Pressable onPress={() => navigation.navigate('Комбо' as never)}>
        <Text>К комбо</Text>
      </Pressable>
    </>
  );
}

function Combos() {
  return <Text>Экран комбо</Text>;
}

function show() {
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Drawer.Navigator UNSTABLE_router={guardSectionSwitch}>
          <Drawer.Screen name="Акции" component={Editor} />
          <Drawer.Screen name="Комбо" component={Combos} />
        </Drawer.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const alerts = recordAlertsEachCase();
beforeEach(() => {
  holdPageWhileUnsaved.mockClear();
});

it('asks before a switch of section drops unsaved typing, and switches on «Выйти без сохранения»', async () => {
  show();
  fireEvent.changeText(screen.getByLabelText('Название'), 'Черновик');
  expect(hasUnsavedChanges()).toBe(true);
  expect(holdPageWhileUnsaved).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('К комбо'));
  expect(alerts.last()).toMatchObject({ title: 'Изменения не сохранены' });
  alerts.press('Остаться');
  expect(screen.getByDisplayValue('Черновик')).toBeVisible();
  expect(screen.queryByText('Экран комбо')).toBeNull();

  fireEvent.press(screen.getByText('К комбо'));
  alerts.press('Выйти без сохранения');
  await act(async () => {});
  expect(screen.getByText('Экран комбо')).toBeOnTheScreen();
});

it('switches without asking when nothing was typed', () => {
  show();
  fireEvent.press(screen.getByText('К комбо'));
  expect(alerts.calls).toEqual([]);
  expect(screen.getByText('Экран комбо')).toBeOnTheScreen();
  expect(hasUnsavedChanges()).toBe(false);
});
