import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useState, type ReactElement } from 'react';

import { useLastingEffect } from './screen_state';
import type { FenvikTheme } from './theme';

/**
 * The routes of the app's one stack: `Home` is the screen the root chooses for the signed-in
 * user (login, collector approval or the home shell); every page opened above it is a `Page`.
 */
export type RootStackParamList = {
  Home: undefined;
  Page: { pageId: string };
};

/**
 * The app's navigator, given to the navigation container by the root. Code that has no view of its
 * own (a notification, a sheet whose view is gone) opens pages and reaches the root through it.
 */
export const fenvikNavigatorKey = createNavigationContainerRef<RootStackParamList>();

export const RootStack = createNativeStackNavigator<RootStackParamList>();

/** Closes the page that was handed this function; its opener's promise gets `result`. */
export type ClosePage<R> = (result?: R) => void;

/** Builds a page's view; `close` ends the page with a result. */
export type PageBuilder<R> = (close: ClosePage<R>) => ReactElement;

export interface PageOptions {
  /** Shown in a themed app bar with a back button; without it the page draws its own top. */
  readonly title?: string;
}

interface PageEntry {
  readonly build: PageBuilder<unknown>;
  readonly options: PageOptions;
  result: unknown;
  /** Removes the page's route; set once the page is shown. */
  pop: (() => void) | null;
  closeRequested: boolean;
  settle: () => void;
}

const openPages = new Map<string, PageEntry>();
let nextPageId = 1;

function closePage(pageId: string, result: unknown): void {
  const entry = openPages.get(pageId);
  if (entry === undefined || entry.closeRequested) return;
  entry.result = result;
  entry.closeRequested = true;
  entry.pop?.();
}

/**
 * Opens a full page above the current screen with the theme's page transition and waits for it
 * to go. The promise gets the value the page closed with, or undefined when it went any other way
 * (back button or gesture, the stack cleared at a change of user, the app's root gone). Each call
 * opens its own page, even for a view that is already open. Without a mounted navigator nothing
 * opens and the promise gets undefined.
 */
export function pushPage<R = undefined>(
  build: PageBuilder<R>,
  options: PageOptions = {},
): Promise<R | undefined> {
  if (!fenvikNavigatorKey.isReady()) return Promise.resolve(undefined);
  const pageId = `page-${nextPageId++}`;
  return new Promise<R | undefined>((resolve) => {
    const entry: PageEntry = {
      build: build as PageBuilder<unknown>,
      options,
      result: undefined,
      pop: null,
      closeRequested: false,
      settle: () => {
        openPages.delete(pageId);
        resolve(entry.result as R | undefined);
      },
    };
    openPages.set(pageId, entry);
    fenvikNavigatorKey.dispatch(StackActions.push('Page', { pageId }));
  });
}

/** How many pages are open above the root's screen. */
export function openPageCount(): number {
  return openPages.size;
}

/** Removes every page above the root's screen at once; their openers get undefined. */
export function popToRoot(): void {
  if (!fenvikNavigatorKey.isReady()) return;
  const state = fenvikNavigatorKey.getRootState();
  if (state === undefined || state.routes.length <= 1) return;
  fenvikNavigatorKey.dispatch(StackActions.popToTop());
}

/** The navigator's options for a page, by the options it was opened with. */
export function pageScreenOptions(
  route: RouteProp<RootStackParamList, 'Page'>,
  theme: FenvikTheme,
): NativeStackNavigationOptions {
  const title = openPages.get(route.params.pageId)?.options.title;
  if (title === undefined) return { headerShown: false };
  const bar = theme.appBar;
  return {
    headerShown: true,
    title,
    headerTitleAlign: bar.centerTitle ? 'center' : 'left',
    headerStyle: { backgroundColor: bar.backgroundColor },
    headerTintColor: bar.foregroundColor,
    headerShadowVisible: bar.elevation > 0,
    headerTitleStyle: { fontFamily: bar.titleTextStyle.fontFamily, fontSize: bar.titleTextStyle.fontSize },
  };
}

/** The stack's view of one page: builds it and settles its opener's promise once it is gone. */
export function PageRoute({
  route,
  navigation,
}: {
  route: RouteProp<RootStackParamList, 'Page'>;
  navigation: NavigationProp<RootStackParamList>;
}) {
  const { pageId } = route.params;
  const entry = openPages.get(pageId);
  const [close] = useState<ClosePage<unknown>>(() => (result?: unknown) => closePage(pageId, result));
  useLastingEffect(() => {
    const shown = openPages.get(pageId);
    if (shown === undefined) {
      // A page whose opener is gone (for example a restored state) has nothing to show.
      navigation.goBack();
      return;
    }
    shown.pop = () => navigation.goBack();
    if (shown.closeRequested) shown.pop();
    return () => shown.settle();
  }, [pageId, navigation]);
  if (entry === undefined) return null;
  return entry.build(close);
}
