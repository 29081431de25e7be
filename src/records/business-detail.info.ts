/** One label/value line of a table-form detail. */
export interface BusinessDetailRowInfo {
  /** A key of `BusinessDetailItemLeftName`. */
  name: BusinessDetailKey;
  /** The value as the service sent it, as text; "" when absent. */
  value: string;
}

/** The table-form detail of business types 0, 1 and 2. */
export interface BusinessDetailInfo {
  /** The rows in the order of their type. */
  data: BusinessDetailRowInfo[];
  /** The members below are filled for type 0 only ("" otherwise). */
  SBR_UnitGuid: string;
  SBR_UnitName: string;
  /** The company's contact on file: person, telephone, mobile. */
  LXR: string;
  LXR_DH: string;
  LXR_SJ: string;
  /** True exactly when the service answered "是": the company may register for this tender now. */
  IsCanBaoMing: boolean;
}

/** The rich-text detail of business type 3; all texts, "" when absent. */
export interface BusinessDetailInfo2 {
  ID: string;
  Title: string;
  /** HTML from the service; show it only through the rich-text component. */
  Content: string;
  Date: string;
}

/** The rich-text detail of business types 4 and 5: the service's object as sent, with `Content` as text. */
export interface BusinessDetailPayloadInfo {
  /** HTML from the service; show it only through the rich-text component. */
  Content: string;
  readonly [member: string]: unknown;
}

/** The two labels of `Dates`: publication time of a public tender, reply deadline of an invitation. */
export interface BusinessDatesLabel {
  public: string;
  invitation: string;
}

/** The left-column labels of the table-form detail, in their order. */
export const BusinessDetailItemLeftName = {
  ID: '主键id',
  XM_MC: '工程项目名称',
  XM_BH_CHINA: '工程项目编号',
  ZBXM_MC: '采购项目名称',
  ZBXM_BM_CHINA: '采购项目编号',
  BD_MC: '标段名称',
  BD_BM_CHINA: '标段编号',
  ZGYQ: '投标人资质要求',
  Date: '公告发布时间',
  Dates: { public: '公告发布时间', invitation: '投标邀请函回复截止时间' } as BusinessDatesLabel,
  SBR_Code: '申报人code',
  SBR_Name: '申报人名字',
  QY_Code: '组织机构代码',
  SBR_UnitGuid: '申报单位ID',
  SBR_UnitName: '企业名称',
  LXR: '联系人',
  LXR_DH: '联系人电话',
  LXR_SJ: '联系人手机',
  IsCanBaoMing: '是否可以报名',
  BDMC: '标段名称',
  ZBCGFS: '招标/采购方式',
  BDHTGSJE: '标段合同估算金额（万元）',
  SFQLCDZB: '是否全流程电子标',
  WJDJJZSJ: '申请/投标/响应文件递交截止时间',
  WJDJFF: '申请/投标/响应文件递交方法',
  TWJZSJ: '申请人/投标人/承包商提问截止时间',
  KBSJ: '开标时间',
  LXDH: '联系电话',
} as const;

export type BusinessDetailKey = keyof typeof BusinessDetailItemLeftName;
