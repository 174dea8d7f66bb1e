// The shell: local store, screen contract, header bar, dialogs and double-tap detection.
export {
  analyticsPlugin,
  appExit,
  type Command,
  catchBackKey,
  expose,
  finishStartSoon,
  isAndroid,
  isIOS,
  isIPhone,
  openPane,
  osVersion,
  pageName,
  paneName,
  platformName,
  setScrollbar,
  setTitle,
  whenIdle,
  winName,
} from '../platform';
export {
  CCall,
  command,
  type NotificationHandler,
  PCall,
  PCallPane,
  RegNotification,
  SendNotification,
} from './commands';
export { settings } from './config';
export {
  $alert,
  ActionSheet,
  cconfirm,
  closeToast,
  DatePicker,
  imageBrowser,
  type PickedDate,
  type SheetHandler,
  sheetHandler,
  toast,
} from './dialogs';
export { afterPaint, byId } from './dom';
export { doubleClick } from './doubleClick';
export {
  type ComposeDraft,
  chatDraftKey,
  commentDraftKey,
  composeDraftKey,
  type DraftChip,
  draftSaver,
  getDraft,
  offerDraft,
  putDraft,
  removeDraft,
  type TextDraft,
  textDrafts,
} from './drafts';
export { AUTOCOMPLETE } from './fields';
export { HideLoading, ShowLoading } from './loading';
export { linkTo, shareAddress } from './share';

/** The Android update check, loaded only where it runs (off the way to the first cards). */
export const loadUpdateCheck = () => import('./startup/update');
export { Add20ToHeader, type HeaderOptions, Res } from './header';
export {
  noteUsage,
  notifyWindowEvent,
  onUsage,
  onWindowEvent,
  type UsageNote,
  type WindowEvent,
} from './observer';
export type {
  ArgsOf,
  BuiltinOps,
  Channel,
  Channels,
  Cmd,
  Notification,
  OpName,
  OpsAt,
  OpsOf,
  PageName,
  PageOps,
} from './operations';
export { closePrompt, Prompt, type PromptOptions } from './prompt';
export {
  type HeaderDecl,
  isBuilt,
  type PageLoader,
  type PageModule,
  type PaneLayout,
  paneLayout,
  type ScreenDecl,
  type ScreenName,
  screenDecl,
} from './screen_table';
export {
  BAR,
  FOLLOW_UP_MS,
  FOOTER_ID,
  OpenNewWin,
  openBuilt,
  openContentPane,
  paneFirst,
  paneGeometry,
  relayoutContentPane,
  WinClose,
  Zycon,
} from './screens';
export { Select } from './select/select';
export type { UpdateOps } from './startup/update';
export {
  ClearLS,
  clearStoreAtLogout,
  clearStoreAtStartup,
  clearStoreKeeping,
  type DetailAhead,
  GetLS,
  LOGOUT_KEEP,
  NO_VALUE,
  type PushChoices,
  SetLS,
  STARTUP_KEEP,
  type StoreKey,
  type StoreKeys,
} from './store';
