import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { createContext, StrictMode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api, waitAtMost } from './api';
import { pingInstall } from './app_install';
import {
  chooseRootScreen,
  defaultFenvikAppDeps,
  FenvikAppContext,
  fenvikAppOf,
  FenvikAppState,
  rootScreenIdentity,
  type FenvikAppDeps,
  type RootScreen,
} from './app_state';
import { HomeShell, type HomeShellDeps } from './home_shell';
import { LaunchHost } from './launch_sheet';
import { logDebug } from './log';
import { fenvikNavigatorKey, pageScreenOptions, PageRoute, popToRoot, RootStack } from './navigation';
import { KeyboardRoot } from './platform/keyboard';
import { createOrientationControl, type OrientationControl } from './platform/orientation';
import { createSplashScreenControl, type SplashScreenControl } from './platform/splashScreen';
import { initFirebaseSafe } from './push';
import { useScreenState } from './screen_state';
import { CourierApprovalScreen } from './screens/login/courier_approval_screen';
import { LoginScreen } from './screens/login/login_screen';
import { dialogPresenter, DialogHost } from './views/dialog';
import { ModalSheetHost, sheetPresenter } from './views/modal_sheet';
import { ToastHost } from './views/toast';
import { buildFenvikTheme, FenvikThemeProvider, loadFenvikFonts } from './theme';

export { chooseRootScreen, fenvikAppOf, FenvikAppState, useFenvikApp, type RootScreen } from './app_state';
export {
  fenvikNavigatorKey,
  pushPage,
  type ClosePage,
  type PageBuilder,
  type RootStackParamList,
} from './navigation';

/** What start-up works through; tests pass fakes. */
export interface StartupDeps {
  orientation: OrientationControl;
  splash: SplashScreenControl;
  /** Registers the bundled fonts; never fails (answers whether all loaded). */
  loadFonts: () => Promise<boolean>;
  /** Starts Firebase and registers the background message handler. */
  initFirebase: () => Promise<boolean>;
  pingInstall: () => Promise<void>;
  /** The backend client whose session is restored before the first frame. */
  api: () => { init(): Promise<void> };
}

export function defaultStartupDeps(): StartupDeps {
  return {
    orientation: createOrientationControl(),
    splash: createSplashScreenControl(),
    loadFonts: () => loadFenvikFonts(),
    initFirebase: initFirebaseSafe,
    pingInstall: () => pingInstall(),
    api: () => Api.instance,
  };
}

function logStartupFailure(what: string) {
  return (error: unknown) => {
    logDebug(`[app] ${what} failed: ${error instanceof Error ? error.name : 'unknown'}`);
  };
}

/** How long start-up waits for the fonts after the session is restored. */
export const kFontLoadBoundMs = 3000;

/**
 * The app's start-up, before its first frame: portrait only, the launch screen kept up, the fonts,
 * the push service and the install ping started without waiting for them, then the stored session
 * restored (bounded inside `Api.init`). Never fails; the root view is shown once it completes.
 */
export async function main(deps: StartupDeps = defaultStartupDeps()): Promise<void> {
  void deps.orientation.lockPortraitUp().catch(logStartupFailure('orientation lock'));
  deps.splash.keep();
  const fonts = deps.loadFonts().catch(logStartupFailure('font loading'));
  void deps.initFirebase().catch(logStartupFailure('push start'));
  void deps.pingInstall().catch(logStartupFailure('install ping'));
  try {
    await deps.api().init();
  } catch (error) {
    logStartupFailure('session restore')(error);
  }
  // Bundled fonts load quickly; one that never answers must not keep the launch screen up.
  await waitAtMost(fonts, kFontLoadBoundMs).catch(logStartupFailure('font loading'));
}

function once(action: () => Promise<void>): () => Promise<void> {
  let result: Promise<void> | null = null;
  return () => (result ??= action());
}

let startup: Promise<void> | null = null;

/** The process's one start-up; later calls get the same promise. */
export function startApp(): Promise<void> {
  startup ??= main();
  return startup;
}

/**
 * The component the platform mounts: it starts the app on its first render and shows `FenvikApp`
 * once start-up is done. Until then it draws nothing, and the launch screen stays up.
 */
export function FenvikRoot({
  startup: start = startApp,
  app,
}: {
  /** Only tests pass another start-up. */
  startup?: () => Promise<void>;
  app?: FenvikAppProps;
}) {
  // Started from the effect, once even when React runs the effect twice.
  const [run] = useState(() => once(start));
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void run().then(() => {
      if (live) setStarted(true);
    });
    return () => {
      live = false;
    };
  }, [run]);
  // StrictMode only acts in development: every effect then runs, is cleaned up and runs again.
  return started ? (
    <StrictMode>
      <FenvikApp {...app} />
    </StrictMode>
  ) : null;
}

interface RootChoice {
  readonly screen: RootScreen;
  readonly identity: string;
}

const RootChoiceContext = createContext<RootChoice>({ screen: chooseRootScreen(null), identity: 'login' });
const ShellDepsContext = createContext<HomeShellDeps | undefined>(undefined);

/** The stack's bottom screen: the one the root chose, made anew for another user or role. */
function HomeRoute() {
  const { screen, identity } = useContext(RootChoiceContext);
  const shellDeps = useContext(ShellDepsContext);
  switch (screen.kind) {
    case 'login':
      return <LoginScreen key={identity} />;
    case 'courierApproval':
      return <CourierApprovalScreen key={identity} user={screen.user} />;
    case 'shell':
      return <HomeShell key={identity} isCourier={screen.isCourier} deps={shellDeps} />;
  }
}

export interface FenvikAppProps {
  /** Only tests pass other services. */
  readonly deps?: Partial<FenvikAppDeps>;
  readonly shellDeps?: HomeShellDeps;
}

/**
 * The application view: theme, navigator, hosts of the hand-off sheets, dialogs and toasts, and
 * the screen chosen from the signed-in user at every build. When the choice changes (sign-in,
 * sign-out, approval, another user), every page and dialog above the old screen goes with it.
 */
export function FenvikApp({ deps, shellDeps }: FenvikAppProps) {
  const state = useScreenState(
    () => new FenvikAppState({ ...defaultFenvikAppDeps(), ...deps }, fenvikNavigatorKey),
  );
  const screen = state.chooseScreen();
  const identity = rootScreenIdentity(screen);
  const theme = buildFenvikTheme();

  const shownIdentity = useRef(identity);
  useLayoutEffect(() => {
    if (shownIdentity.current === identity) return;
    shownIdentity.current = identity;
    popToRoot();
    dialogPresenter.dismissAll();
    sheetPresenter.dismissAll();
  }, [identity]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardRoot>
        <FenvikThemeProvider theme={theme}>
          <SafeAreaProvider>
            <LaunchHost>
              <FenvikAppContext.Provider value={state}>
                <ShellDepsContext.Provider value={shellDeps}>
                  <RootChoiceContext.Provider value={{ screen, identity }}>
                    <NavigationContainer ref={fenvikNavigatorKey} theme={theme.navigationTheme}>
                      <RootStack.Navigator screenOptions={{ ...theme.pageTransitions, headerShown: false }}>
                        <RootStack.Screen name="Home" component={HomeRoute} />
                        <RootStack.Screen
                          name="Page"
                          component={PageRoute}
                          options={({ route }) => pageScreenOptions(route, theme)}
                        />
                      </RootStack.Navigator>
                    </NavigationContainer>
                  </RootChoiceContext.Provider>
                </ShellDepsContext.Provider>
              </FenvikAppContext.Provider>
              <ModalSheetHost />
              <DialogHost />
              <ToastHost />
            </LaunchHost>
          </SafeAreaProvider>
        </FenvikThemeProvider>
      </KeyboardRoot>
      <StatusBar style="dark" />
    </GestureHandlerRootView>
  );
}

/** The root's state from the navigator it mounted: `FenvikApp.of(fenvikNavigatorKey).refresh()`. */
FenvikApp.of = fenvikAppOf;

const styles = StyleSheet.create({ fill: { flex: 1 } });
