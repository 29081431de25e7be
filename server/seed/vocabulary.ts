/** Word lists of the notice generator: places, owners, works and bidders that read like real notices. */

/** Cities (and districts where a city is a province) per province name of the area table. */
export const CITIES: Record<string, readonly string[]> = {
  北京市: ['北京市朝阳区', '北京市海淀区', '北京市通州区', '北京市丰台区'],
  天津市: ['天津市滨海新区', '天津市西青区', '天津市武清区'],
  河北省: ['石家庄市', '唐山市', '保定市', '廊坊市'],
  山西省: ['太原市', '大同市', '长治市'],
  内蒙古自治区: ['呼和浩特市', '包头市', '鄂尔多斯市'],
  上海市: ['上海市浦东新区', '上海市闵行区', '上海市嘉定区'],
  江苏省: ['南京市', '苏州市', '无锡市', '常州市', '南通市'],
  浙江省: ['杭州市', '宁波市', '温州市', '嘉兴市', '绍兴市'],
  安徽省: ['合肥市', '芜湖市', '蚌埠市'],
  福建省: ['福州市', '厦门市', '泉州市'],
  江西省: ['南昌市', '赣州市', '九江市'],
  山东省: ['济南市', '青岛市', '烟台市', '潍坊市'],
  辽宁省: ['沈阳市', '大连市', '鞍山市'],
  吉林省: ['长春市', '吉林市', '延边朝鲜族自治州'],
  黑龙江省: ['哈尔滨市', '大庆市', '齐齐哈尔市'],
  广东省: ['广州市', '深圳市', '佛山市', '东莞市', '珠海市'],
  广西壮族自治区: ['南宁市', '柳州市', '桂林市'],
  海南省: ['海口市', '三亚市', '儋州市'],
  陕西省: ['西安市', '宝鸡市', '咸阳市'],
  甘肃省: ['兰州市', '天水市', '酒泉市'],
  青海省: ['西宁市', '海东市'],
  宁夏回族自治区: ['银川市', '石嘴山市'],
  新疆维吾尔自治区: ['乌鲁木齐市', '克拉玛依市', '伊犁哈萨克自治州'],
  重庆市: ['重庆市渝北区', '重庆市江北区', '重庆市九龙坡区', '重庆市万州区'],
  四川省: ['成都市', '绵阳市', '宜宾市', '南充市'],
  贵州省: ['贵阳市', '遵义市', '六盘水市'],
  云南省: ['昆明市', '曲靖市', '大理白族自治州'],
  西藏自治区: ['拉萨市', '日喀则市'],
  河南省: ['郑州市', '洛阳市', '南阳市'],
  湖北省: ['武汉市', '宜昌市', '襄阳市'],
  湖南省: ['长沙市', '株洲市', '岳阳市', '常德市'],
};

/**
 * Each entry already carries the prefix 第, so text that takes one must not write it again. The set
 * ends at 第六.
 */
export const ORDINALS = ['第一', '第二', '第三', '第四', '第五', '第六'];
/**
 * Written out in full rather than joined from ORDINALS, so the two lists change separately: 第五
 * exists above, but a fifth lot would need its own entry here.
 */
export const LOTS = ['第一标段', '第二标段', '第三标段', '第四标段'];
/**
 * Entries end in 路 or 大道, because the project templates continue straight after {road}. With 杭州市
 * and 人民路, "{city}{road}道路提升改造工程" becomes 杭州市人民路道路提升改造工程.
 */
export const ROADS = [
  '人民路',
  '解放大道',
  '建设路',
  '滨江大道',
  '中山路',
  '新华路',
  '长江路',
  '迎宾大道',
  '文化路',
  '创业大道',
];
/**
 * Bare names of waters, not only rivers: a lake, a harbour and a canal are among them. The
 * templates add the work behind the name, such as 河道综合整治工程 or 堤防加固工程, so an entry must read well
 * in front of each of these.
 */
export const RIVERS = ['清水河', '白沙河', '南溪河', '东湖', '凤凰河', '青龙港', '西江支流', '运河'];
/**
 * The word 公园 is left out here because the template "{city}{park}公园提升改造工程" supplies it: 湿地 gives
 * 湿地公园. An entry that ended in 公园 would have it twice.
 */
export const PARKS = ['滨江', '中央', '湿地', '体育', '人民', '植物园', '森林'];
/**
 * No entry names a city, since the templates put {city} directly in front: 成都市 and 实验小学 give
 * 成都市实验小学. In HW01 both an owner and some projects hold {school}, so they name the same school
 * only when one pick fills both.
 */
export const SCHOOLS = ['实验小学', '第二中学', '外国语学校', '职业技术学院', '第三小学', '高级中学'];
/**
 * Like the schools, these follow {city} without a gap, and the city may be a district: 北京市朝阳区 and
 * 中医院 give 北京市朝阳区中医院. Owners and projects of GC01, HW02 and FW01 both use {hospital}, so a single
 * pick has to serve the pair.
 */
export const HOSPITALS = ['人民医院', '中医院', '妇幼保健院', '中心医院', '第二人民医院', '第三人民医院'];
/**
 * Each entry is a complete phrase ending in 资金, so the sentence around it needs no further noun.
 * The last one names two sources at once, which lets a single pick express mixed funding.
 */
export const FUNDS = ['财政资金', '国有资金', '地方政府专项债券资金', '企业自筹资金', '财政资金及专项债券资金'];
/**
 * A surname with a form of address and never a given name, so no entry points to a particular
 * person. Additions should keep to that form.
 */
export const PEOPLE = ['张工', '李女士', '王先生', '陈工', '刘女士', '赵先生', '孙工', '周女士', '吴先生', '郑工'];

/** Bidder and agency company names are built from these parts. */
export const FIRM_WORDS = [
  '恒筑',
  '宏达',
  '华宇',
  '天成',
  '鼎信',
  '远航',
  '嘉禾',
  '瑞通',
  '永盛',
  '明辉',
  '汇川',
  '金桥',
  '新锐',
  '博远',
  '中正',
  '润泽',
  '安泰',
  '信诚',
];
/**
 * Each suffix starts with the trade and ends in 有限公司, so a word from FIRM_WORDS in front completes
 * a name: 恒筑 and 招标代理有限公司 give 恒筑招标代理有限公司. The 18 words and 4 suffixes allow 72 different names.
 */
export const AGENCY_SUFFIXES = ['工程咨询有限公司', '招标代理有限公司', '项目管理有限公司', '建设咨询有限公司'];

/** Platform notices (type 0); {year}, {month} and {day} are filled in. */
export const PLATFORM_NOTICES = [
  '关于开展{year}年度投标人诚信信息核验工作的通知',
  '关于CA数字证书续期办理的通知',
  '关于全面启用电子投标保函的公告',
  '关于交易平台{month}月{day}日系统升级的通知',
  '关于进一步规范远程异地评标工作的通知',
  '关于调整招标文件下载方式的通知',
  '关于开展电子招投标操作培训的通知',
  '关于节假日期间交易服务安排的通知',
  '关于更新投标人信息登记要求的通知',
  '关于启用新版电子投标文件制作工具的公告',
];

/** News headlines (type 6); {prov}, {city}, {year} and {n} are filled in. */
export const NEWS = [
  '{prov}全面推行工程建设项目电子招投标',
  '{city}公共资源交易中心上线远程异地评标系统',
  '{year}年{prov}招投标市场交易规模同比增长{n}%',
  '{city}开展招投标领域突出问题专项整治',
  '{prov}推进“不见面开标”全覆盖',
  '{city}电子保函累计为企业释放保证金{n}亿元',
  '{prov}发布招标投标领域信用评价管理办法',
  '{city}实现政府采购项目全流程电子化',
];

/**
 * Keeps owners, projects and the bidder requirement of one category together, so that picks from a
 * single entry fit each other and a hospital scanner is not bought under a road category.
 * Templates are plain strings: the compiler does not notice a misspelt placeholder, which would
 * stay in the text unfilled.
 */
export interface CategoryWorks {
  /**
   * Unique within CATEGORY_WORKS. The letters go with `kind` in every entry there: GC with works,
   * HW with goods, FW with services. The type does not enforce this, so a new entry has to respect
   * it by hand.
   */
  code: string;
  /**
   * A fixed label without placeholders, unlike the owners and projects below.
   */
  name: string;
  /** Kind of work: decides title and text wording. */
  kind: 'works' | 'goods' | 'services';
  /** Owners; {city}, {hospital}, {school} and {ord} are filled in. */
  owners: readonly string[];
  /** Projects; {city}, {road}, {river}, {park}, {school}, {hospital}, {n} are filled in. */
  projects: readonly string[];
  /**
   * A verb phrase beginning with 具备, 具有 or 持有, without subject, placeholder or closing full stop;
   * the sentence that quotes it has to supply the subject and the punctuation.
   */
  qualification: string;
}

/**
 * Owner and project of a notice need the same city: with 苏州市 and 中山路, GC02 can give the owner
 * 苏州市市政工程管理处 and the project 苏州市中山路道路提升改造工程. Both lists must hold at least one template, or there
 * is nothing to pick. The FW03 projects repeat titles from GC01, GC02 and GC03 with 施工监理 added, so
 * a title reworded there has to be reworded here as well to keep the match.
 */
export const CATEGORY_WORKS: readonly CategoryWorks[] = [
  {
    code: 'GC01',
    name: '房屋建筑',
    kind: 'works',
    owners: ['{city}{hospital}', '{city}城市建设投资集团有限公司', '{city}保障性住房建设中心'],
    projects: [
      '{city}{hospital}门诊综合楼改扩建工程',
      '{city}{school}教学综合楼新建工程',
      '{city}保障性租赁住房（{n}期）建设项目',
      '{city}人才公寓建设工程',
      '{city}{hospital}住院部大楼装修改造工程',
    ],
    qualification: '具备建筑工程施工总承包二级及以上资质',
  },
  {
    code: 'GC02',
    name: '市政工程',
    kind: 'works',
    owners: ['{city}市政工程管理处', '{city}城市建设投资集团有限公司', '{city}住房和城乡建设局'],
    projects: [
      '{city}{road}道路提升改造工程',
      '{city}老旧小区改造工程（{n}批次）',
      '{city}城区污水管网改造工程',
      '{city}{road}综合管廊工程',
      '{city}城区雨污分流改造工程',
    ],
    qualification: '具备市政公用工程施工总承包二级及以上资质',
  },
  {
    code: 'GC03',
    name: '水利工程',
    kind: 'works',
    owners: ['{city}水利局', '{city}水务集团有限公司', '{city}河道管理中心'],
    projects: [
      '{city}{river}河道综合整治工程',
      '{city}{river}水库除险加固工程',
      '{city}农村供水保障工程',
      '{city}灌区节水配套改造工程',
      '{city}{river}堤防加固工程',
    ],
    qualification: '具备水利水电工程施工总承包二级及以上资质',
  },
  {
    code: 'GC04',
    name: '交通工程',
    kind: 'works',
    owners: ['{city}交通运输局', '{city}交通投资集团有限公司', '{city}公路事业发展中心'],
    projects: [
      '{city}{road}快速路桥梁维修加固工程',
      '{city}国省道路面养护工程',
      '{city}公交首末站建设工程',
      '{city}农村公路提质改造工程',
      '{city}{road}互通立交改造工程',
    ],
    qualification: '具备公路工程施工总承包二级及以上资质',
  },
  {
    code: 'GC05',
    name: '电力工程',
    kind: 'works',
    owners: ['{city}供电服务有限公司', '{city}能源投资集团有限公司'],
    projects: [
      '{city}110kV变电站新建工程',
      '{city}城区配电网改造工程',
      '{city}分布式光伏发电项目',
      '{city}充电基础设施建设工程',
    ],
    qualification: '具备电力工程施工总承包三级及以上资质',
  },
  {
    code: 'GC06',
    name: '园林绿化',
    kind: 'works',
    owners: ['{city}园林绿化管理局', '{city}城市管理局'],
    projects: [
      '{city}{park}公园提升改造工程',
      '{city}{road}沿线绿化景观工程',
      '{city}口袋公园建设工程',
      '{city}{river}生态廊道工程',
    ],
    qualification: '具备市政公用工程施工总承包三级及以上资质',
  },
  {
    code: 'GC07',
    name: '通信工程',
    kind: 'works',
    owners: ['{city}大数据发展管理局', '{city}通信管道建设有限公司'],
    projects: ['{city}智慧城市通信管道工程', '{city}5G基站配套设施建设工程', '{city}政务外网升级改造工程'],
    qualification: '具备通信工程施工总承包三级及以上资质',
  },
  {
    code: 'HW01',
    name: '政府采购货物',
    kind: 'goods',
    owners: ['{city}机关事务管理局', '{city}{school}'],
    projects: [
      '{city}{school}办公家具采购项目',
      '{city}{school}教学设备采购项目',
      '{city}公务用车采购项目',
      '{city}应急物资储备采购项目',
    ],
    qualification: '具有独立承担民事责任的能力和良好的商业信誉',
  },
  {
    code: 'HW02',
    name: '医疗设备',
    kind: 'goods',
    owners: ['{city}{hospital}', '{city}卫生健康委员会'],
    projects: [
      '{city}{hospital}医用CT设备采购项目',
      '{city}{hospital}彩色多普勒超声诊断仪采购项目',
      '{city}{hospital}手术室净化设备采购项目',
      '{city}基层医疗机构检验设备采购项目',
    ],
    qualification: '持有有效的医疗器械经营许可证或备案凭证',
  },
  {
    code: 'HW03',
    name: '信息化项目',
    kind: 'goods',
    owners: ['{city}政务服务管理局', '{city}大数据发展管理局', '{city}公安局'],
    projects: [
      '{city}政务云平台扩容采购项目',
      '{city}{school}智慧校园信息化设备采购项目',
      '{city}视频监控系统升级改造项目',
      '{city}数据中心机房设备采购项目',
    ],
    qualification: '具备信息系统集成及服务相关能力',
  },
  {
    code: 'FW01',
    name: '服务类',
    kind: 'services',
    owners: ['{city}机关事务管理局', '{city}{hospital}', '{city}城市管理局'],
    projects: [
      '{city}{hospital}物业管理服务采购项目',
      '{city}机关食堂餐饮服务采购项目',
      '{city}城区道路保洁服务项目',
      '{city}生活垃圾清运服务项目',
    ],
    qualification: '具有履行合同所必需的设备和专业技术能力',
  },
  {
    code: 'FW02',
    name: '勘察设计',
    kind: 'services',
    owners: ['{city}自然资源和规划局', '{city}住房和城乡建设局'],
    projects: ['{city}{road}道路工程勘察设计', '{city}{river}河道整治工程设计', '{city}国土空间详细规划编制项目'],
    qualification: '具备工程设计相应行业乙级及以上资质',
  },
  {
    code: 'FW03',
    name: '工程监理',
    kind: 'services',
    owners: ['{city}城市建设投资集团有限公司', '{city}交通运输局', '{city}水利局'],
    projects: [
      '{city}{hospital}门诊综合楼改扩建工程施工监理',
      '{city}{road}道路提升改造工程施工监理',
      '{city}{river}河道综合整治工程施工监理',
    ],
    qualification: '具备工程监理综合资质或相应专业甲级资质',
  },
];

/**
 * Attachments as the service stores them; the files behind "/files/attachments/" exist under exactly these
 * names. Each name carries its extension, so a notice names its attachments alike whether it came from a
 * list or was fetched alone. The set covers a type the app cannot open and Chinese characters with a blank
 * in the address.
 */
export const ATTACHMENTS: readonly { name: string; url: string }[] = [
  { name: '招标文件.pdf', url: '/files/attachments/招标文件.pdf' },
  { name: '投标文件格式.docx', url: '/files/attachments/投标文件格式.docx' },
  { name: '工程量清单.xlsx', url: '/files/attachments/工程量清单.xlsx' },
  { name: '施工现场平面图.png', url: '/files/attachments/施工现场平面图.png' },
  { name: '项目效果图.jpg', url: '/files/attachments/项目效果图.jpg' },
  { name: '补充说明.html', url: '/files/attachments/补充说明.html' },
  { name: '图纸资料.zip', url: '/files/attachments/图纸资料.zip' },
  { name: '资格预审 文件.pdf', url: '/files/attachments/资格预审 文件.pdf' },
];
