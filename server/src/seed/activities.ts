// The demo activities, with times in days from the moment of seeding so that every state exists
// whenever the demo is started: coming (enrolment not yet open, open, closed), running and past.

export interface DemoActivity {
  name: string;
  /**
   * Stored unchanged. In the table below, the one entry with 1 has a link and leaves chairman and
   * content empty.
   */
  category: 0 | 1;
  link?: string;
  field: string;
  city: string;
  /**
   * May be left out, as the online entries do; the row then holds an empty string.
   */
  address?: string;
  /** 0 online. */
  type: number;
  /**
   * Free text beside type: entries of type 1 carry several different words here.
   */
  type_desc: string;
  /** Days from now: start, end, enrolment opens, enrolment closes. */
  days: [number, number, number, number];
  /**
   * Stored as limit_count. Nothing in the seeding compares it with enrolled, so keep that list
   * within it by hand: the portfolio session has 2 of its 3 places taken.
   */
  limit: number;
  /** Members (positions) already enrolled. */
  enrolled: number[];
  /**
   * Leaving it out gives the same row as 0.
   */
  fee?: number;
  chairman: string;
  content: string;
  /**
   * Asks for a second, wide picture, and that picture is what puts the activity in the banner.
   */
  focus?: boolean;
  /** Number of reports of the past event. */
  reports?: number;
}

/**
 * The order matters: an entry's position is part of its picture names and report links, sets its
 * creation date, and the first three entries are announced to members. To read days, take the
 * furniture salon, [6, 6.15, -3, 5]: enrolment opened 3 days ago and closes in 5, and the event
 * starts in 6 days and lasts 0.15 of a day, about 3.6 hours. Positions in enrolled must exist in
 * DEMO_MEMBERS.
 */
export const DEMO_ACTIVITIES: DemoActivity[] = [
  {
    name: '字体设计工作坊',
    category: 0,
    field: '平面设计',
    city: '北京',
    address: '北京市朝阳区酒仙桥路4号',
    type: 1,
    type_desc: '讲座',
    days: [12, 12.2, 1, 10],
    limit: 30,
    enrolled: [],
    fee: 0,
    chairman: '林知远',
    content: '从一个字开始，讲清楚汉字的结构与笔画。\n请自带铅笔与硫酸纸。',
    focus: true,
  },
  {
    name: '家具设计沙龙：一把椅子的诞生',
    category: 0,
    field: '工业设计',
    city: '上海',
    address: '上海市徐汇区龙腾大道2555号',
    type: 1,
    type_desc: '沙龙',
    days: [6, 6.15, -3, 5],
    limit: 20,
    enrolled: [3, 5, 9, 14],
    fee: 30,
    chairman: '苏雅宁',
    content: '从草图、模型到打样，聊聊一把椅子背后的取舍。<br/>现场有样品可以试坐。',
    focus: true,
  },
  {
    name: '线上作品集点评',
    category: 0,
    field: '其他设计',
    city: '',
    type: 0,
    type_desc: '公开课',
    days: [3, 3.1, -5, 2],
    limit: 3,
    enrolled: [14, 17],
    chairman: '赵一鸣',
    content: '每位报名者有十分钟，由老师点评作品集。\n名额有限。',
  },
  {
    name: '城市摄影大赛',
    category: 0,
    field: '摄影',
    city: '深圳',
    address: '深圳市南山区华侨城创意园',
    type: 1,
    type_desc: '大赛',
    days: [20, 50, -10, -1],
    limit: 200,
    enrolled: [5, 15, 22],
    chairman: '何俊杰',
    content: '以“城市的角落”为题，征集摄影作品。',
    focus: true,
  },
  {
    name: '动画短片放映夜',
    category: 0,
    field: '动画设计',
    city: '广州',
    address: '广州市海珠区新港东路',
    type: 1,
    type_desc: '作品展',
    days: [-0.1, 0.2, -8, -1],
    limit: 80,
    enrolled: [3, 13, 24],
    chairman: '鹿晓月',
    content: '放映六部学生动画短片，映后交流。',
  },
  {
    name: '建筑设计夏令营',
    category: 0,
    field: '建筑设计',
    city: '上海',
    address: '同济大学建筑与城市规划学院',
    type: 1,
    type_desc: '夏令营',
    days: [-2, 5, -30, -5],
    limit: 40,
    enrolled: [11, 19, 4],
    fee: 1200,
    chairman: '王建华',
    content: '为期一周的建筑设计营，最后一天公开评图。',
    focus: true,
  },
  {
    name: '服装设计毕业展',
    category: 0,
    field: '服装设计',
    city: '北京',
    address: '北京服装学院美术馆',
    type: 1,
    type_desc: '作品展',
    days: [-40, -33, -60, -41],
    limit: 100,
    enrolled: [6, 9, 17],
    chairman: '米娅',
    content: '十二位毕业生的系列作品。',
    reports: 3,
  },
  {
    name: '网页设计公开课',
    category: 0,
    field: '网页设计',
    city: '',
    type: 0,
    type_desc: '公开课',
    days: [-20, -19.9, -30, -21],
    limit: 500,
    enrolled: [14, 7, 26],
    chairman: '赵一鸣',
    content: '移动端表单设计的十条经验。',
    reports: 2,
  },
  {
    name: '展陈设计分享会',
    category: 0,
    field: '展示设计',
    city: '深圳',
    address: '深圳市福田区华强北',
    type: 1,
    type_desc: '分享',
    days: [-90, -89.8, -100, -91],
    limit: 50,
    enrolled: [12, 20],
    chairman: '黄蓉蓉',
    content: '小型博物馆的展陈设计实践。',
    reports: 1,
  },
  {
    name: '设计周（外部页面）',
    category: 1,
    link: 'example.com/design-week',
    field: '其他设计',
    city: '北京',
    type: 1,
    type_desc: '其他',
    days: [30, 37, 0, 29],
    limit: 0,
    enrolled: [],
    chairman: '',
    content: '',
    focus: true,
  },
];
