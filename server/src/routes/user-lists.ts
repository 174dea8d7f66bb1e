// Member lists: discover, followers, followed members, recommenders, own creations, search.
import {
  listAttend,
  listAttentions,
  listFans,
  listMembers,
  listOwnCreations,
  listPossibleRecommend,
  searchMembers,
} from '../content/member-lists';
import type { Api } from '../http/api';

/**
 * The list functions are handed over as they are, so each gets whatever api.endpoint passes a
 * handler and its result is the answer. A change to the handler's arguments therefore reaches all
 * seven.
 */
export default function memberRoutes(api: Api) {
  api.endpoint('/user/list', listMembers);
  api.endpoint('/user/listFans', listFans);
  api.endpoint('/user/listAttentions', listAttentions);
  api.endpoint('/user/listAttend', listAttend);
  api.endpoint('/user/listPossibleRecommend', listPossibleRecommend);
  api.endpoint('/user/listCreation', listOwnCreations);
  api.endpoint('/user/searchV2', searchMembers);
}
