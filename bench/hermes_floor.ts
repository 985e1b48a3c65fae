// `npx tsx bench/hermes_floor.ts`: the least the house's libraries weigh in the Android bundle. A
// throwaway app in a temp folder (the blank baseline plus a React Navigation stack with one screen,
// a FlashList, a tab view and one query under a QueryClientProvider; gesture handler, screens and
// safe area come in as the stack needs them) is exported like the app and the blank app, once with
// Expo's stock resolver and once with this checkout's metro.config.js resolver (its Android-side
// redirects), and its start bundle is compared with the blank app's.
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { baselineRoot, buildAndroid } from './builds';
import { readExport } from './figures/hermes_bundle';

const repo = join(__dirname, '..');

const FLOOR_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { FlashList } from '@shopify/flash-list';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

const queryClient = new QueryClient();
const Stack = createStackNavigator();
const rows = Array.from({ length: 50 }, (_, i) => 'Row ' + i);

function Rows() {
  const { data } = useQuery({ queryKey: ['rows'], queryFn: async () => rows });
  return <FlashList data={data ?? []} renderItem={({ item }) => <Text>{item}</Text>} />;
}

function Home() {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const routes = [{ key: 'a', title: 'A' }, { key: 'b', title: 'B' }];
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        renderScene={({ route }) => (route.key === 'a' ? <Rows /> : <Text>B</Text>)}
      />
      <StatusBar style="auto" />
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff' } });

registerRootComponent(App);
`;

/** Expo's config for the folder, with this checkout's resolver (its paths are absolute). */
const WITH_APP_RESOLVER = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = require(${JSON.stringify(join(repo, 'metro.config.js'))}).resolver.resolveRequest;
module.exports = config;
`;

function floorApp(dir: string, metroConfig?: string): string {
  cpSync(baselineRoot, dir, { recursive: true });
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'index.js'), FLOOR_APP);
  if (metroConfig) writeFileSync(join(dir, 'metro.config.js'), metroConfig);
  return dir;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kiln-hermes-floor-'));
  try {
    const stock = floorApp(join(work, 'floor-stock'));
    const redirected = floorApp(join(work, 'floor-app-resolver'), WITH_APP_RESOLVER);
    await Promise.all([
      buildAndroid(join(work, 'out-blank'), join(work, 'tmp-blank'), baselineRoot),
      buildAndroid(join(work, 'out-stock'), join(work, 'tmp-stock'), stock),
      buildAndroid(join(work, 'out-redirected'), join(work, 'tmp-redirected'), redirected),
    ]);
    const blank = readExport(join(work, 'out-blank'));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(`blank app: ${kb(blank.startBytes)}`);
    for (const [label, out] of [
      ["floor, Expo's stock resolver", 'out-stock'],
      ["floor, this checkout's resolver", 'out-redirected'],
    ] as const) {
      const floor = readExport(join(work, out));
      const ratio = floor.startBytes / blank.startBytes;
      console.log(`${label}: ${kb(floor.startBytes)}, ${ratio.toFixed(3)}× the blank app`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
