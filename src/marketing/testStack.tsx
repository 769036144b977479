// Test support: a list screen in a real stack beside a stand-in editor, so that focus,
// navigation and coming back behave as on the phone.
import { NavigationContainer, useFocusEffect, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useCallback, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

/** Renders the list with `editor` as the next route; the stand-in records its parameters. */
export function renderList(list: { name: string; component: unknown }, editor: string) {
  const opened: unknown[] = [];
  function EditorStandIn({ navigation, route }: NativeStackScreenProps<ParamListBase>) {
    opened.push(route.params);
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Назад к списку</Text>
      </Pressable>
    );
  }
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name={list.name} component={list.component as ComponentType} />
          <Stack.Screen name={editor} component={EditorStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { opened };
}

/**
 * Renders an editor on top of its list's route (a stand-in), in a real stack, so that the
 * leave guard and going back behave as in the app. `goBack` counts the returns to the list.
 */
export function renderEditor(
  editor: { name: string; component: unknown },
  params: object,
  listName = 'List',
) {
  const navigation = { goBack: jest.fn() };
  function ListStandIn() {
    // Not focused at first: the editor is on top. Each focus is a return.
    useFocusEffect(useCallback(() => navigation.goBack(), []));
    return <Text>Список</Text>;
  }
  const result = render(
    <SafeAreaProvider>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [{ name: listName }, { name: editor.name, params }],
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name={listName} component={ListStandIn} />
          <Stack.Screen name={editor.name} component={editor.component as ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return Object.assign(navigation, { result });
}
