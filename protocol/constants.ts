// List constants shared by the client (`Res`) and the service.
export const listConstants = {
  /** Page size of every paged list. */
  count: 5,
  /** Recommendations by ordinary members that certify a member. */
  certCount: 3,
  /** Works an uncertified member may hold and still publish. */
  MAXARTS: 5,
  /** Search texts kept per member. */
  MaxHistorysNum: 5,
} as const;

/** Texts that mean "no restriction" in list filters. */
export const ALL_FIELDS = '全部领域';
export const ALL_IDENTITIES = '全部来源';
