export { screenNames, isScreenName, type Navigate, type ScreenData, type ScreenName } from './screenTypes';
export {
  buildPath,
  persistScreenData,
  readPath,
  screenDataFromPath,
  screenFromPath,
  storedScreenData,
} from './routes';
export { screenPaths, screenTitles, screensWithoutNav } from './screens';
