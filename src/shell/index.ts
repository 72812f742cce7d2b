export { screenNames, isScreenName, type Navigate, type NotesTab, type ScreenData, type ScreenName } from './screenTypes';
export {
  buildPath,
  clearStoredScreenData,
  persistScreenData,
  readPath,
  screenDataFromPath,
  screenFromPath,
  storedScreenData,
} from './routes';
export { routeTable } from './routeTable';
export {
  isScreenReady,
  preloadScreen,
  renderScreen,
  screenHasNav,
  screenPaths,
  screenTitle,
  screenTitles,
  screensWithoutNav,
  type ScreenContext,
} from './screens';
export {
  createScreenRouter,
  screenRouter,
  useScreenRouterState,
  type HistoryPort,
  type RouterState,
  type ScreenRouter,
} from './router';
export { ErrorBoundary, MODULE_LOAD_TEXT } from './ErrorBoundary';
export { ScreenLoadError, lazyScreen, loadScreenModule, pageAddressAnswers } from './lazyScreen';
