import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Text } from 'react-native';

import { useKeepAwakeWhileFocused } from './useKeepAwakeWhileFocused';

const activate = jest.mocked(activateKeepAwakeAsync);
const deactivate = jest.mocked(deactivateKeepAwake);

/** Tags held now: activated and not yet deactivated. */
function held(): string[] {
  const tags = new Map<string, number>();
  for (const [t] of activate.mock.calls) tags.set(String(t), (tags.get(String(t)) ?? 0) + 1);
  for (const [t] of deactivate.mock.calls) tags.set(String(t), (tags.get(String(t)) ?? 0) - 1);
  return [...tags].filter(([, n]) => n > 0).map(([t]) => t);
}

function Awake() {
  useKeepAwakeWhileFocused();
  return <Text>Заказы</Text>;
}
function Other() {
  return <Text>Другой экран</Text>;
}

type Routes = { Orders: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();
const nav = createNavigationContainerRef<Routes>();

function show() {
  return render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Orders" component={Awake} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const settle = () => act(async () => {});

beforeEach(() => {
  activate.mockClear();
  deactivate.mockClear();
});

it('holds the screen on while shown, lets go on leaving and holds it again on return', async () => {
  show();
  await settle();
  expect(held()).toHaveLength(1);

  act(() => nav.navigate('Other'));
  await settle();
  expect(held()).toEqual([]);

  act(() => nav.goBack());
  await settle();
  expect(held()).toHaveLength(1);
  expect(activate).toHaveBeenCalledTimes(2);
});

it('lets go when the whole signed-in app goes (sign-out unmounts it)', async () => {
  const view = show();
  await settle();
  expect(held()).toHaveLength(1);
  view.unmount();
  await settle();
  expect(held()).toEqual([]);
});

it('a leave before the activation has settled still lets go, after it', async () => {
  let settleActivation!: () => void;
  activate.mockImplementationOnce(() => new Promise<void>((r) => (settleActivation = r)));
  const view = show();
  view.unmount();
  await settle();
  expect(deactivate).not.toHaveBeenCalled();
  settleActivation();
  await settle();
  expect(held()).toEqual([]);
  expect(deactivate).toHaveBeenCalledTimes(1);
});
