// Fixed option tables offered by pickers and filters; texts and order are part of the protocol.

export const fieldArr = [
  '平面设计',
  '室内设计',
  '环艺设计',
  '建筑设计',
  '网页设计',
  '服装设计',
  '工业设计',
  '动画设计',
  '舞台设计',
  '摄影',
  '影视设计',
  '展示设计',
  '其他设计',
] as const;
/**
 * `as const` keeps these texts as literal types, so Field is their union. Without it Field would
 * widen to string, and a misspelt `field` in tagArr would still compile.
 */
export type Field = (typeof fieldArr)[number];

/**
 * The compiler checks that `field` is one of the texts in fieldArr, but not that each field has a
 * group or that the groups keep fieldArr's order. A field added there needs its group added to
 * tagArr by hand.
 */
export interface TagGroup {
  field: Field;
  tags: readonly string[];
}

/** Tags by design field, in `fieldArr` order. */
export const tagArr: readonly TagGroup[] = [
  {
    field: '平面设计',
    tags: ['广告', '商标', '插图', '包装', '印刷', '排版', '图形', '图标', '字体', '书法'],
  },
  { field: '室内设计', tags: ['室内装修', '建筑识别'] },
  { field: '环艺设计', tags: ['庭院', '景观'] },
  { field: '建筑设计', tags: ['规划', '建筑', '建筑装饰'] },
  { field: '网页设计', tags: ['交互', '网页开发'] },
  { field: '服装设计', tags: ['时装', '流行风格'] },
  { field: '工业设计', tags: ['汽车', '家具', '珠宝', '玩具'] },
  { field: '动画设计', tags: ['二维动画', '三维动画', '卡通设计'] },
  { field: '舞台设计', tags: ['布景', '影视服装'] },
  { field: '摄影', tags: ['数字摄影', '人像', '风光', '动物', '静物', '环境', '纪实', '后期'] },
  { field: '影视设计', tags: ['影视特效', '分镜头脚本', '海报'] },
  { field: '展示设计', tags: ['展览', '陈列'] },
  { field: '其他设计', tags: ['绘画', '雕塑', '涂鸦', '手工制作', '烹饪', '艺术品'] },
];

/** The tags of one field ([] for an unknown field). */
export function tagsOf(field: string): readonly string[] {
  // The match is on the whole text, and the first group found wins. '室内设计' gives its two tags; for
  // a text that matches no group, find gives undefined and `??` turns that into [].
  return tagArr.find((g) => g.field === field)?.tags ?? [];
}

/**
 * The dash is the full-width '－' and the joined entries use '&' without blanks, so a text typed
 * with an ASCII hyphen equals none of these.
 */
export const commercialArr = [
  '署名－禁止演绎',
  '署名－非商业用途',
  '署名－商业用途',
  '署名－非商业用途&禁止演绎',
  '署名－商业用途&禁止演绎',
] as const;

/**
 * Runs from the lowest degree to the highest.
 */
export const educationArr = ['大专', '本科', '研究生', '博士'] as const;

/**
 * An entry is one text holding both names. The first has no blank between them and some English
 * names contain one, so splitting at blanks does not separate the two reliably.
 */
export const countryArr = [
  '中国China',
  '中国台湾 Taiwan',
  '中国香港 Hong Kong',
  '韩国 Korea',
  '日本 Japan',
  '新加坡 Singapore',
  '马来西亚 Malaysia',
  '泰国 Thailand',
  '土耳其 Turkey',
  '印度 India',
  '巴基斯坦 Pakistan',
  '伊朗 Iran',
  '法国 France',
  '德国 Germany',
  '英国 England',
  '意大利 Italy',
  '西班牙 Spain',
  '荷兰 Netherlands',
  '丹麦 Denmark',
  '瑞典 Sweden',
  '爱尔兰 Ireland',
  '挪威 Norway',
  '俄罗斯 Russia',
  '澳大利亚 Australia',
  '新西兰 New Zealand',
  '美国 United States',
  '加拿大 Canada',
  '墨西哥 Mexico',
  '巴西 Brazil',
  '智利 Chile',
  '阿根廷 Argentina',
] as const;

/**
 * The last entry is the catch-all. It is written 其它, while the catch-alls of fieldArr and
 * activityTypeArr are written 其他, so one cannot be compared with the other.
 */
export const graduateArr = [
  '中央美术学院',
  '清华美术学院',
  '中国美术学院',
  '天津美术学院',
  '鲁迅美术学院',
  '四川美术学院',
  '广州美术学院',
  '西安美术学院',
  '湖北美术学院',
  '北京电影学院',
  '北京服装学院',
  '北京印刷学院',
  '北海艺术设计学院',
  '巴黎美术学院',
  '柏林艺术大学美术学院',
  '成都美术学院',
  '大连艺术学院',
  '东南大学',
  '东华大学',
  '福州大学工艺美术学院',
  '佛罗伦萨美术学院',
  '法国戈布兰动画学院',
  '广西艺术学院',
  '哥伦比亚大学',
  '解放军艺术学院',
  '吉林艺术学院',
  '景德镇陶瓷学院',
  '江西服装学院',
  '剑桥大学',
  '卡塞尔美术学院',
  '里昂国立美术学院',
  '伦敦艺术大学',
  '罗马美术学院',
  '南京艺术学院',
  '山东艺术学院',
  '上海戏剧学院',
  '上海大学美术学院',
  '上海视觉艺术学院',
  '山东工艺美术学院',
  '四川文化艺术学院',
  '四川大学艺术学院',
  '四川传媒学院',
  '四川理工大学艺术学院',
  '苏里科夫美术学院',
  '萨凡纳艺术设计学院',
  '同济大学',
  '天津大学',
  '天津工业大学',
  '武汉纺织大学',
  '乌克兰美术学院',
  '新疆艺术学院',
  '厦门大学',
  '西南民族大学艺术学院',
  '云南艺术学院',
  '英国皇家美术学院',
  '耶鲁大学艺术学院',
  '中央戏剧学院',
  '中国传媒大学',
  '浙江传媒学院',
  '浙江理工大学',
  '郑州轻工业学院',
  '其它院校',
] as const;

/** Kind names by CTYPE. */
export const CTYPETEXT = ['作品集', '在创作品', '文章'] as const;

/** Work sorts, the `newType` index. */
export const NEWTYPE = ['最新作品', '评论最多', '点赞最多'] as const;

/** Member sorts, the `sortType` index of `/user/list`. */
export const NEWTYPE1 = ['在创作品最多', '作品集最多', '粉丝最多'] as const;

/** Member identities (badges and the source filter), in filter order. */
export const identityArr = ['老师', '设计师', '学生', '爱好者'] as const;

/** Teachers' titles. */
export const titleArr = ['教授', '副教授', '讲师', '助教'] as const;

export const sexArr = ['男', '女'] as const;

/** Activity filters: cities and kinds ("" = all). */
export const cityArr = ['北京', '上海', '深圳', '广州'] as const;
/**
 * An activity carries its kind as text: the operators' `activity add --kind` stores what is typed
 * in `type_desc` without consulting this list.
 */
export const activityTypeArr = [
  '分享',
  '沙龙',
  '讲座',
  '户外',
  '大赛',
  '真人秀',
  '选拔营',
  '夏令营',
  '社群',
  '辅导课',
  '公开课',
  '作品展',
  '其他',
] as const;
