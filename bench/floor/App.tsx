// The smallest app on the same libraries as the real one: the benchmarks' floor for bundle
// size and cold start. Every library is used, so none of them drops out of the bundle.
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createAudioPlayer } from 'expo-audio';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type DrawerParams = { Floor: undefined };
type StackParams = { Line: undefined };

const Drawer = createDrawerNavigator<DrawerParams>();
const Stack = createNativeStackNavigator<StackParams>();

// Made on first use only, like the app's alarm player.
export const makePlayer: typeof createAudioPlayer = (...args) => createAudioPlayer(...args);

function Line() {
  useEffect(() => {
    // One storage read, as the app's sign-in gate does on start.
    AsyncStorage.getItem('floor').catch(() => {});
  }, []);
  return (
    <View style={styles.center}>
      <Ionicons name="cube-outline" size={24} color="#1d8fd6" />
      <Text>Пустое приложение</Text>
    </View>
  );
}

function FloorStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Line" component={Line} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Drawer.Navigator>
            <Drawer.Screen name="Floor" component={FloorStack} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
