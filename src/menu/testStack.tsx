// Test support: a menu stack in a real navigator, so focus, going back and the parameters of
// each navigation behave as on the phone. Routes without a real screen get a probe that
// records how it was reached; pressing its text goes back (the native header has no button
// in tests).
import {
  NavigationContainer,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useCallback, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MenuScreenProps, MenuStackParamList } from '../app/routes';

type Route = keyof MenuStackParamList;
export type Screens = Partial<{ [R in Route]: ComponentType<MenuScreenProps<R>> }>;

export type Visit = { name: string; params: unknown };

/** Every focus of a probe screen, newest last. */
export const visits: Visit[] = [];

function Probe() {
  const route = useRoute();
  useFocusEffect(
    useCallback(() => {
      visits.push({ name: route.name, params: route.params });
    }, [route]),
  );
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>{`Экран ${route.name}`}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator<MenuStackParamList>();

/**
 * Renders `route` with `params` on top of "CategoriesList" (the list itself when `route` is
 * "CategoriesList"), so going back has somewhere to go.
 */
export function renderMenuStack<R extends Route>(
  screens: Screens,
  route: R,
  params?: MenuStackParamList[R],
) {
  visits.length = 0;
  const routes =
    route === 'CategoriesList'
      ? [{ name: route }]
      : [{ name: 'CategoriesList' as const }, { name: route, params }];
  return render(
    <SafeAreaProvider>
      <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator>
          <Stack.Screen name="CategoriesList" component={screens.CategoriesList ?? Probe} />
          <Stack.Screen name="CategoryItems" component={screens.CategoryItems ?? Probe} />
          <Stack.Screen name="MenuItemEdit" component={screens.MenuItemEdit ?? Probe} />
          <Stack.Screen name="ModifiersEdit" component={screens.ModifiersEdit ?? Probe} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** The parameters of the newest visit of a probe route. */
export function lastVisit(name: Route): unknown {
  return [...visits].reverse().find((v) => v.name === name)?.params;
}

/**
 * Resets the mocked calls of api modules. (jest.resetAllMocks would also reset the safe-area
 * mock that the navigator reads.)
 */
export function resetApi(...modules: object[]): void {
  for (const module of modules) {
    for (const value of Object.values(module)) {
      if (jest.isMockFunction(value)) value.mockReset();
    }
  }
}

/** The screen under test went back: the list below it has been focused. */
export function wentBack(): boolean {
  return visits.some((v) => v.name === 'CategoriesList');
}
