// Every key of the local store with the value it holds. GetLS and SetLS take only these keys, so a
// misspelt key or a value of the wrong form fails the type check. A key a new screen needs goes
// here, in the group of the folder that writes it.
import type { Creation, CType, PictureEntry, User } from '../../../protocol';
import type { ThemeChoice } from '../platform';
import type { DraftEntry } from './drafts';

/** A work's details asked for by the list that opened them: the answer, or that the pane asks itself. */
export interface DetailAhead {
  id: string;
  at: number;
  answer?: { work: Creation } | { failed: string } | { retry: true };
}

/** The request handed to the option picker. */
export interface SelectInfo {
  /** Screen id of the calling screen. */
  page: string;
  /** Id of the caller's control that shows the value. */
  id: string;
  /** Name of the value, shown in the title. */
  text: string;
  /** Options in display order; a single text is taken character by character. */
  arr: string[] | string;
  /** The value the caller shows now. */
  con?: string;
  callback?: string;
}

/** The comment that the next comment answers. */
export interface PendingReply {
  from: string;
  to: string;
  toName: string;
  at: string;
}

export interface SearchHistory {
  userId: string;
  history: string[];
}

/** The switches of 消息通知 and the address the service sends this phone's pushes to. */
export interface PushChoices {
  member: string;
  kind: 'web' | 'fcm' | 'apns';
  endpoint: string;
  chat: boolean;
  comment: boolean;
  like: boolean;
  follow: boolean;
  system: boolean;
  preview: boolean;
}

/** A filter of the search results: "" = all. */
type Filter = string | number;

export interface StoreKeys {
  // shell, start-up and account
  user: User;
  NotFirst: 1;
  IOS7Plus: 1 | 2;
  doubleClickTime: number;
  selectInfo: SelectInfo;
  choosenSelect: string;
  schoolInfo: Omit<SelectInfo, 'callback'>;
  continueCertification: boolean;
  superuser: { superuser: boolean; text: '大咖' | '朋友' };
  sendCodeFlag: boolean;
  hobbies: string[];
  /** What members typed and the service has not accepted yet, per member and subject (drafts.ts). */
  drafts: DraftEntry[];
  /** The colour scheme chosen in 设置, a preference of the device: kept over start-up and logout. */
  themeChoice: ThemeChoice;

  // browsing works, personal pages and reports
  jump_details: string;
  jump_details_comment: '评论' | '';
  /** The work a list asked for as it opened its details, and the answer once here (details_ask.ts). */
  detail_ahead: DetailAhead;
  mess_id: string;
  creation_from: string;
  creation_indexNum: number;
  saveCommentPhoto: string;
  reportCreationId: string;
  responseComment: PendingReply | '';
  jump_personal: string;
  jump_personal_fromDetail: number | string;
  reportUserId: string;
  reportType: 0 | 1;
  /** A report that could not be sent, offered again on the same subject. */
  reportDraft: { type: number; id: string; from: string; content: string };
  open_url: string;
  swipenum: number;
  find_field: string | null;
  find_src: string | null;
  find_category: CType;
  find_new_type: number;
  find_new_type1: number;
  find_user: true | null;
  tabSearchText: string;
  toLookFansAndAttend: string;
  toLookFansAndAttend_ifMy: boolean;

  // publishing and editing works
  send_category: CType;
  img_cut: string;
  photo_arr: string[];
  photo_arr_new: string[] | '';
  imgOption: { x: number; y: number; w: number; h: number; [more: string]: number };
  img_id: string;
  img_url: string;
  chooseCreations: { _id: string; photo: string }[] | '';
  chooseCreationId: string;
  creationOld: PictureEntry[] | '';
  creationOldId: string;
  openSetProjectingFlag: boolean;
  opus: Creation;
  article: Creation;
  nowCreate: Creation;
  opusEditImg: boolean;

  // messages, chat and activities
  /** The messages tab's selected sub-tab, for the usage records of the main screen. */
  mess_tab: '新消息' | '被点赞' | '私信';
  jump_chat: string;
  jump_chat_toName: string;
  jump_chat_toPhoto: string;
  activityId: string;
  activityCategory: number;

  // search and my space
  searchHistorys: SearchHistory[];
  my_historys: SearchHistory;
  my_historys_index: number;
  searchContent: string;
  searchSwitchNum: 0 | 1;
  find_creationArea: Filter;
  find_creationFrom: Filter;
  find_attr: Filter;
  find_userArea: Filter;
  find_userFrom: Filter;
  find_userSort: Filter;
  find_superUser: Filter | boolean;
  find_field1: string;
  find_id: string;
  find_focus1: number;
  find_field2: string;
  find_id2: string;
  find_focus2: number;

  /** This phone's push subscription: whose it is, where it goes, and the kinds switched on. */
  pushChoices: PushChoices;

  // usage analytics
  umeng: 'init';
  umeng_index: number | false;
}

export type StoreKey = keyof StoreKeys;
