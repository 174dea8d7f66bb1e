// The demo community's members. Phone numbers are fixed so that the README can name the accounts.

export interface DemoMember {
  /**
   * Missing from the list entries: DEMO_MEMBERS adds it from the entry's position, so a member's
   * number follows its place and cannot be set by hand.
   */
  phone: string;
  username: string;
  /**
   * Filled for the entries whose status is not 0; members who never applied leave it out and have
   * just a username.
   */
  name?: string;
  /**
   * Decides which optional fields an entry fills: 老师 and 设计师 give area, company and title, while
   * 学生 and 爱好者 give profession instead.
   */
  identity: '学生' | '老师' | '设计师' | '爱好者';
  /**
   * 0 not certified, 1 refused, 2 under review, 3 certified. The 1 is the same value
   * refuseCertification writes; the seed test expects all four to occur among the members.
   */
  status: 0 | 1 | 2 | 3;
  /**
   * Given exactly where status is not 0, so it is absent for members who hold no certification and
   * have asked for none.
   */
  real?: 0 | 1 | 2;
  /**
   * Belongs with status 1: refuseCertification stores the two together, and certify empties the
   * reason again.
   */
  reject?: string;
  /**
   * A superuser's single recommendation certifies an applicant in certifyIfDone, so setting this
   * on another entry changes how certification plays out; the seed test expects exactly two.
   */
  superuser?: boolean;
  /**
   * Independent of status: the barred entry has status 0 like the plain uncertified ones, so code
   * looking for barred members must test this flag. The seed test expects exactly one.
   */
  shield?: boolean;
  sex: '男' | '女';
  /**
   * The working field of a teacher or designer; no entry has both this and profession, and
   * whichever is given is repeated as the first item of field.
   */
  area?: string;
  company?: string;
  title?: string;
  profession?: string;
  education?: string;
  graduate?: string;
  country?: string;
  /**
   * Free text in two shapes: students carry a full date such as 2021-09-01, teachers and designers
   * a bare year such as 1998. Code that reads it has to accept both, or nothing at all.
   */
  entrance?: string;
  /**
   * May hold several values, and is an empty array for the newcomer, so code that picks field[0]
   * must allow for undefined.
   */
  field: string[];
  /**
   * Required, but an empty string is allowed and stands for a member who wrote nothing.
   */
  introduce: string;
}

/**
 * Seven fixed digits and a four-digit position make eleven: 1 gives 13800000001 and 30 gives
 * 13800000030. Padding keeps the length constant up to 9999; a larger position would add a digit.
 */
const phone = (i: number) => `1380000${String(i).padStart(4, '0')}`;

/**
 * Order is part of the data: phone numbers and the ROLE positions both come from it. Inserting or
 * removing an entry in the middle renumbers every later account and leaves ROLE pointing at the
 * wrong members, so add new ones at the end. The numbers in the comments below count from 1, those
 * in ROLE from 0. There are thirty entries, and the seed test wants at least thirty members.
 */
const list: Omit<DemoMember, 'phone'>[] = [
  // 1, 2: the superusers
  {
    username: '林老师', name: '林知远', identity: '老师', status: 3, real: 2, superuser: true, sex: '男',
    area: '平面设计', company: '中央美术学院', title: '教授', graduate: '中央美术学院', education: '博士',
    country: '中国China', entrance: '1998', field: ['平面设计', '网页设计'], introduce: '三十年字体与版式教学，喜欢看年轻人的草图。',
  },
  {
    username: '苏设计', name: '苏雅宁', identity: '设计师', status: 3, real: 2, superuser: true, sex: '女',
    area: '工业设计', company: '见物设计工作室', title: '创意总监', graduate: '清华美术学院', education: '研究生',
    country: '中国China', entrance: '2006', field: ['工业设计', '展示设计'], introduce: '做家具和灯具，也做展览。',
  },
  // 3..: certified members of every identity
  {
    username: '陈墨', name: '陈墨然', identity: '设计师', status: 3, real: 1, sex: '男', area: '室内设计',
    company: '栖木空间', title: '主案设计师', graduate: '同济大学', education: '本科', country: '中国China',
    entrance: '2010', field: ['室内设计', '建筑设计'], introduce: '住宅与小型商业空间。',
  },
  {
    username: '小鹿', name: '鹿晓月', identity: '学生', status: 3, real: 0, sex: '女', profession: '动画设计',
    graduate: '北京电影学院', education: '本科', country: '中国China', entrance: '2021-09-01',
    field: ['动画设计', '影视设计'], introduce: '二维动画在读，正在做毕业短片。',
  },
  {
    username: '王教授', name: '王建华', identity: '老师', status: 3, real: 1, sex: '男', area: '建筑设计',
    company: '同济大学', title: '副教授', graduate: '东南大学', education: '博士', country: '中国China',
    entrance: '2003', field: ['建筑设计', '环艺设计'], introduce: '关注城市更新与乡村建造。',
  },
  {
    username: '阿杰摄影', name: '何俊杰', identity: '设计师', status: 3, real: 0, sex: '男', area: '摄影',
    company: '自由职业', title: '摄影师', graduate: '中国传媒大学', education: '本科', country: '中国China',
    entrance: '2012', field: ['摄影'], introduce: '风光与人像，偶尔纪实。',
  },
  {
    username: '周周', name: '周可欣', identity: '学生', status: 3, real: 1, sex: '女', profession: '服装设计',
    graduate: '北京服装学院', education: '本科', country: '中国China', entrance: '2022-09-01',
    field: ['服装设计'], introduce: '喜欢面料实验和解构。',
  },
  {
    username: '赵讲师', name: '赵一鸣', identity: '老师', status: 3, real: 0, sex: '男', area: '网页设计',
    company: '浙江传媒学院', title: '讲师', graduate: '中国美术学院', education: '研究生', country: '中国China',
    entrance: '2015', field: ['网页设计', '平面设计'], introduce: '交互设计课程。',
  },
  {
    username: '山野', name: '吴山', identity: '爱好者', status: 3, real: 0, sex: '男', profession: '其他设计',
    country: '中国China', field: ['其他设计', '摄影'], introduce: '周末木工，平时写代码。',
  },
  {
    username: 'Mia', name: '米娅', identity: '设计师', status: 3, real: 1, sex: '女', area: '服装设计',
    company: '拾光服饰', title: '设计师', graduate: '伦敦艺术大学', education: '研究生', country: '英国 England',
    entrance: '2014', field: ['服装设计', '舞台设计'], introduce: '在伦敦读书，回国做独立品牌。',
  },
  {
    username: '方块', name: '方圆', identity: '设计师', status: 3, real: 0, sex: '男', area: '平面设计',
    company: '方寸品牌', title: '品牌设计师', graduate: '广州美术学院', education: '本科', country: '中国China',
    entrance: '2013', field: ['平面设计'], introduce: '标志、包装与字体。',
  },
  {
    username: '青禾', name: '李青禾', identity: '学生', status: 3, real: 0, sex: '女', profession: '环艺设计',
    graduate: '四川美术学院', education: '研究生', country: '中国China', entrance: '2023-09-01',
    field: ['环艺设计', '室内设计'], introduce: '景观方向研一。',
  },
  {
    username: '黄老师', name: '黄蓉蓉', identity: '老师', status: 3, real: 1, sex: '女', area: '展示设计',
    company: '鲁迅美术学院', title: '助教', graduate: '鲁迅美术学院', education: '研究生', country: '中国China',
    entrance: '2019', field: ['展示设计', '舞台设计'], introduce: '展陈设计与舞台美术。',
  },
  {
    username: '老K', name: '柯明', identity: '爱好者', status: 3, real: 1, sex: '男', profession: '影视设计',
    country: '中国China', field: ['影视设计', '动画设计'], introduce: '电影海报收藏者。',
  },
  // 15..: members not certified
  { username: '像素猫', identity: '学生', status: 0, sex: '女', field: ['网页设计', '动画设计'], introduce: '自学 UI 中。' },
  { username: '拾一', identity: '爱好者', status: 0, sex: '男', field: ['摄影'], introduce: '手机摄影。' },
  { username: '阿泽', identity: '设计师', status: 0, sex: '男', field: ['工业设计'], introduce: '' },
  { username: '糖糖', identity: '学生', status: 0, sex: '女', field: ['平面设计', '服装设计'], introduce: '插画练习。' },
  { username: '木木', identity: '爱好者', status: 0, sex: '女', field: ['其他设计'], introduce: '陶艺和手工。' },
  { username: '北川', identity: '设计师', status: 0, sex: '男', field: ['建筑设计'], introduce: '' },
  { username: '橙子', identity: '学生', status: 0, sex: '女', field: ['展示设计'], introduce: '' },
  { username: '大熊', identity: '老师', status: 0, sex: '男', field: ['舞台设计'], introduce: '中学美术老师。' },
  { username: '豆豆', identity: '爱好者', status: 0, sex: '女', field: ['摄影', '其他设计'], introduce: '' },
  { username: '远山', identity: '设计师', status: 0, sex: '男', field: ['环艺设计'], introduce: '' },
  { username: '七月', identity: '学生', status: 0, sex: '女', field: ['影视设计'], introduce: '' },
  { username: '南风', identity: '爱好者', status: 0, sex: '男', field: ['室内设计'], introduce: '' },
  // 27: under review (asked three members for a recommendation, one recommended so far)
  {
    username: '晓风', name: '刘晓风', identity: '学生', status: 2, real: 0, sex: '男', profession: '工业设计',
    graduate: '湖北美术学院', education: '本科', country: '中国China', entrance: '2020-09-01',
    field: ['工业设计'], introduce: '申请认证中。',
  },
  // 28: refused
  {
    username: '阿明', name: '张明', identity: '设计师', status: 1, real: 2, reject: '证书照片不清晰，请重新上传',
    sex: '男', area: '网页设计', company: '某互联网公司', title: '交互设计师', country: '中国China',
    field: ['网页设计'], introduce: '',
  },
  // 29: barred
  { username: '广告号', identity: '爱好者', status: 0, shield: true, sex: '男', field: ['平面设计'], introduce: '低价代做' },
  // 30: a new member without works or picture
  { username: '新人', identity: '学生', status: 0, sex: '女', field: [], introduce: '' },
];

/**
 * The index starts at 0 and phone numbers at 1, hence the + 1: ROLE.refused is 27, so
 * DEMO_MEMBERS[27] is entry 28 with 13800000028.
 */
export const DEMO_MEMBERS: DemoMember[] = list.map((m, i) => ({ ...m, phone: phone(i + 1) }));

/** Positions (from 0) of members with a special role in the demo. */
export const ROLE = {
  superusers: [0, 1],
  reviewing: 26,
  refused: 27,
  barred: 28,
  newcomer: 29,
} as const;
