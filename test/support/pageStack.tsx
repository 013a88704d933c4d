import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { fenvikNavigatorKey, pageScreenOptions, PageRoute, RootStack } from '../../src/navigation';
import { DialogHost } from '../../src/views/dialog';
import { buildFenvikTheme } from '../../src/theme';

function Home() {
  return <Text>Acasă</Text>;
}

/** The app's page stack over a plain "Acasă" home, as the root mounts it, with `hosts` and the dialog host. */
export function renderPageStack(hosts?: ReactNode) {
  return render(
    <>
      <NavigationContainer ref={fenvikNavigatorKey}>
        <RootStack.Navigator>
          <RootStack.Screen name="Home" component={Home} />
          <RootStack.Screen
            name="Page"
            component={PageRoute}
            options={({ route }) => pageScreenOptions(route, buildFenvikTheme())}
          />
        </RootStack.Navigator>
      </NavigationContainer>
      {hosts}
      <DialogHost />
    </>,
  );
}
