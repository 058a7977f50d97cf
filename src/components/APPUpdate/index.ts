export { createAppUpdate, downloadAndInstall, packageStep, packageAction, offerOf, storedOffer, UPDATE_SCREEN, UPDATE_FOLDER } from './update';
export type { AppUpdate, AppUpdateOptions, UpdateOffer, PackageStep } from './update';
export { createProgressDialog, dialogGeometry, buttonAt, fullDrawing, DIALOG_TITLE, DEFAULT_CONTENT, DEFAULT_TIP } from './dialog';
export type { DialogSettings, DialogButton, DialogGeometry, ProgressDialog } from './dialog';
