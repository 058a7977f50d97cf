export { createAppUpdate, packageAction, offerOf, storedOffer, UPDATE_SCREEN, UPDATE_FOLDER } from './update';
export type { AppUpdate, AppUpdateOptions, UpdateOffer } from './update';
export { downloadAndInstall, packageStep } from './install';
export type { PackageStep } from './install';
export {
  createProgressDialog,
  dialogGeometry,
  buttonAt,
  fullDrawing,
  DIALOG_TITLE,
  DEFAULT_CONTENT,
  DEFAULT_TIP,
} from './dialog';
export type { DialogSettings, DialogButton, DialogGeometry, ProgressDialog } from './dialog';
