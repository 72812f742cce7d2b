// Store and live updates of the app: the one module that the shell, the error page and the profile
// import for them.
export {
  APPLY_MARK_FRESH_MS,
  APPLY_MARK_KEY,
  initialUpdateStatus,
  registerApplyAction,
  updateStore,
  useUpdates,
  type UpdateFields,
  type UpdateState,
  type UpdateStatus,
} from './updateStore';
export {
  applyBundle,
  checkForBundle,
  checkForUpdateManually,
  ensureAppReady,
  findDownloadedBundleId,
  initLiveUpdates,
  isOnOtaBundle,
  nativeAppVersion,
  resetOta,
} from './liveUpdates';
export {
  checkAppVersion,
  compareVersions,
  isUpdateBannerDismissed,
  openStorePage,
  startAppUpdate,
  type AppVersionInfo,
} from './storeUpdate';
