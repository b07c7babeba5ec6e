// Names for the numbers the server sends. Keys are the server's own labels (mostly the Chinese words
// shown to users), so a record's `XxxName` field and our member name read the same. Order and values
// follow the server exactly, gaps and negative numbers included; never renumber.

export const NotifyType = Object.freeze({
  系统通知: 0,
  物业通知: 1,
  集团关怀: 2,
  流程通知: 3,
  M3: 4,
  余额变动: 5,
  聊天对话: 6,
  发文通知: 7,
} as const)
/**
 * Numbered independently of `NotifyType`: 流程通知 is 3 there and 5 here, and 系统通知 is 0 there and 1
 * here. A number means nothing until it is known which of the two tables it belongs to.
 */
export const NotifyDetailType = Object.freeze({
  登录通知: 0,
  系统通知: 1,
  生日祝福: 2,
  上班问候: 3,
  节日问候: 4,
  流程通知: 5,
  M3: 6,
  聊天对话: 7,
  余额变动: 8,
  欠费通知: 9,
  缴费成功: 10,
  发文通知: 11,
  欢迎使用: 12,
  工资条: 13,
  员工合同到期提醒: 14,
} as const)
/**
 * The keys are compared literally in appconst.test.ts, so respelling one breaks that test as well
 * as any code using the name.
 */
export const SoterAuthType = Object.freeze({ fingerPrint: 0, facial: 1, password: 2, nomarl: 99 } as const)
/**
 * Shares labels with `MenuOpenType` but not their numbers: 流程发起 is 4 here and 8 there, 自研链接 is 5
 * here and 10 there.
 */
export const APPFunType = Object.freeze({ 原生功能: 0, M3功能: 1, 链接: 2, 小程序: 3, 流程发起: 4, 自研链接: 5 } as const)
export const MenuTemplateType = Object.freeze({ 常用: 0, 列表: 1 } as const)
export const AccountType = Object.freeze({ 集团员工: 0, 学院员工: 1, 学生: 2, 员工家属: 3, 商户: 4, 游客: 99 } as const)
export const OptionValueType = Object.freeze({ 自定义: 0, Sql: 1, Fun: 2 } as const)
export const UrgencyLevel = Object.freeze({ 普通: 0, 紧急: 1, 至急: 2 } as const)
/**
 * 待处理 and 已处理 have the same numbers in `RepairSearchStatus`, which stops after those two.
 */
export const SearchMyInstanceType = Object.freeze({ 待处理: 0, 已处理: 1, 已发: 2, 待发: 3, 最近查阅: 4 } as const)
export const AgainCheckType = Object.freeze({ 自动处理: 0, 再次处理: 1 } as const)
export const NodeCheckUserType = Object.freeze({ 固定人员: 0, 发起人指定: 1, 上一节点审核人指定: 2, 动态人员: 3, 跟随节点: 4 } as const)
export const YmtPayWay = Object.freeze({ 一起生活: 0, 岭澜在线: 1 } as const)
/**
 * Starts at 0, while `onoff_state` gives the same two labels 1 and 2. The value 1 is therefore 下班
 * here and 上班 there.
 */
export const SXType = Object.freeze({ 上班: 0, 下班: 1 } as const)
/**
 * Agrees with `SignState` from 1 to 5 and then parts: 6 is 外出 here and 公出 there, 7 is 异常处理 here
 * and 加班免签 there. Don't look up one table's number in the other.
 */
export const SignStatus = Object.freeze({
  未打卡: 0,
  正常: 1,
  迟到: 2,
  早退: 3,
  旷工: 4,
  请假: 5,
  外出: 6,
  异常处理: 7,
} as const)
/**
 * The values 1 to 4 are also the keys of `areaTypeCenters` in the constants record. 未知 has no map
 * centre, so a lookup with 0 gives undefined.
 */
export const AreaType = Object.freeze({ 未知: 0, 北麓校区: 1, 南屏校区: 2, 写生基地: 3, 西苑校区: 4 } as const)
/**
 * 2 and 4 are unassigned, so a position in the list is not the value: 物业费 is third but has the
 * value 3, and 购房款 is fourth with 5.
 */
export const ProjectType = Object.freeze({
  水费: 0,
  电费: 1,
  物业费: 3,
  购房款: 5,
  联营抽成: 6,
  押金: 7,
  滞纳金: 8,
  罚款: 9,
  管理费: 10,
  场地费: 11,
  其它: 99,
} as const)
export const PayPlatform = Object.freeze({ 微信: 0, 支付宝: 1, 其它: 99 } as const)

// Server vocabulary: records may carry these numbers even where no screen branches on them.
export const AssetStatus = Object.freeze({ 正常: 0, 闲置: 1, 处置: 2, 租出: 4, 待报废: 5, 未使用: 6 } as const)
/**
 * The catch-all is 999 here and in `UseWay`, not the 99 used by `ProjectType` and `PayPlatform`.
 */
export const AssetFromType = Object.freeze({ 单位自筹资金形成: 0, 托管: 1, 上级调入形成: 2, 接受捐赠形成: 3, 其它: 999 } as const)
export const GetWay = Object.freeze({ 购置: 0, 在建工程转固: 1, 研发费用资本化: 2, 接受捐赠: 3, 租用: 4, 调剂: 5 } as const)
export const UseWay = Object.freeze({ 行政: 0, 教学: 1, 教辅: 2, 生活与后勤: 3, 文物与陈列品: 4, 林木: 5, 其它: 999 } as const)
export const DriverOperType = Object.freeze({ 发车: 0, 收车: 1 } as const)
export const EmployeeType = Object.freeze({ 全职: 1, 兼职: 2, 实习: 3, 劳务派遣: 4 } as const)
/**
 * 在职 is 0 and 登记 is -1, so a truthiness test would treat the first as unset and the second as set.
 * Compare with the members instead.
 */
export const EmployeeStatus = Object.freeze({ 在职: 0, 离职: 1, 停薪留职: 2, 登记: -1 } as const)
export const MaritalStatus = Object.freeze({ 未婚: 0, 已婚: 1, 离异: 2 } as const)
export const ContractType = Object.freeze({ 固定期限: 0, 无固定期限: 1 } as const)
/**
 * 硕士 is 2 here but 7 in `EducationLevel`, so the two are not interchangeable even where labels
 * match.
 */
export const Degree = Object.freeze({ 学士: 1, 硕士: 2, 博士: 3, 博士后: 4, Other: 99 } as const)
export const EducationLevel = Object.freeze({
  小学: 1,
  初中: 2,
  高中: 3,
  中专: 4,
  大专: 5,
  本科: 6,
  硕士: 7,
  博士研究生: 8,
  其他: 99,
} as const)
export const UserCountType = Object.freeze({ 账号数量: 0, 员工数量: 1 } as const)
export const TransferType = Object.freeze({ 移交所有权: 0, 移交审核权: 1 } as const)
export const FormTableType = Object.freeze({ 主表: 0, 子表: 1 } as const)
export const DefaultValueType = Object.freeze({
  自定义: 0,
  登录人ID: 1,
  登录人姓名: 2,
  登录人所在部门: 3,
  当前时间: 4,
  当前日期: 5,
  当前星期: 6,
} as const)
export const FormTitleCompanyType = Object.freeze({ 发起人所在单位: 0, 跟随表单中单位: 1 } as const)
/**
 * 移交所有权 and 移交审核权 are 4 and 5 here, but 0 and 1 in `TransferType`; going from one to the other
 * needs a mapping.
 */
export const FlowLogType = Object.freeze({
  默认: 0,
  取回: 1,
  知会: 2,
  加签: 3,
  移交所有权: 4,
  移交审核权: 5,
  催办: 6,
  退回: 7,
  发起: 8,
  节点调整: 9,
} as const)
export const NodeCheckType = Object.freeze({ 或审: 0, 并审: 1 } as const)
export const RelativeType = Object.freeze({ 发起人: 0, 表单字段: 1, 函数获取: 2 } as const)
export const WhereFormType = Object.freeze({ 表单字段: 0, 发起人级别: 1 } as const)
/**
 * The "or" case is 1 here, while in `NodeCheckType` 或审 is 0.
 */
export const AndOr = Object.freeze({ And: 0, Or: 1 } as const)
export const EdgeWhereType = Object.freeze({
  为空: 0,
  不为空: 1,
  等于: 2,
  大于: 3,
  大于等于: 4,
  小于: 5,
  小于等于: 6,
  不等于: 7,
  控股类型: 8,
  包含: 9,
} as const)
export const NotifyOperType = Object.freeze({ Agree: 0, Refuse: 1, Cancel: 2 } as const)
export const SendDocType = Object.freeze({ 行政文件: 0, 人事文件: 1, 会议纪要: 2, 党委文件: 3 } as const)
export const BuildingUserType = Object.freeze({ 宿管: 0, 维修: 1 } as const)
export const ContractStatus = Object.freeze({ 未生效: 0, 生效中: 1, 即将过期: 2, 已过期: 3 } as const)
export const CooperateType = Object.freeze({ 出租: 0, 销售: 1, 联营: 2 } as const)
/**
 * Describes a state where `HouseUseType` describes a use. The numbers 3 to 6 carry the same labels
 * in both, but only this table has a 0, 空闲.
 */
export const HouseAttribute = Object.freeze({
  空闲: 0,
  已售: 1,
  已租: 2,
  自营: 3,
  联营: 4,
  教学: 5,
  办公: 6,
  借出: 7,
} as const)
export const LocationType = Object.freeze({ 未知: 0, 区域: 1, 建筑物: 2, 单元: 3, 楼层: 4 } as const)
export const TagType = Object.freeze({ Location: 0, House: 1 } as const)
export const CreateType = Object.freeze({ 自动生成: 0, 手动添加: 1, 自助抄表: 2 } as const)
export const PayOrderType = Object.freeze({ 普通支付: 0, 拆分支付: 1 } as const)
export const HouseUseType = Object.freeze({ 出售: 1, 出租: 2, 自营: 3, 联营: 4, 教学: 5, 办公: 6, 借用: 7 } as const)
export const RepairSearchForm = Object.freeze({ 报修人: 0, 审核维修人: 1, 物业管理: 2 } as const)
export const RepairSearchStatus = Object.freeze({ 待处理: 0, 已处理: 1 } as const)
/**
 * 3 is unassigned, so adding one to a status does not always give the next: 费用支付 is 2 and 维修处理 is
 * 4.
 */
export const RepairOrderStatus = Object.freeze({
  报修审核: 0,
  维修评估: 1,
  费用支付: 2,
  维修处理: 4,
  维修评价: 5,
  订单完成: 6,
} as const)
export const RepairRole = Object.freeze({ 物业中心: 0, 维修人员: 1 } as const)
export const SearchWinSelectType = Object.freeze({ 部门: 0, 最近使用: 1, 自定义组: 2 } as const)
/**
 * The numbers are spaced unevenly, from 0 to 80, so they can't serve as array indexes.
 */
export const OrgRoleType = Object.freeze({
  部长总经理: 0,
  副部长副总经理: 10,
  执事: 20,
  分管主管: 25,
  人事专员: 28,
  分管领导: 30,
  会计: 40,
  出纳: 50,
  考勤员: 60,
  排班员: 65,
  新闻管理: 70,
  资产管理员: 80,
} as const)
/**
 * 控股 is 0, so reading the number as a yes/no flag gives the opposite answer.
 */
export const CompanyKGType = Object.freeze({ 控股: 0, 非控股: 1 } as const)
export const UserLevel = Object.freeze({ 高层: 1, 中层: 2, 员工: 3, 一般职工: 4 } as const)
/**
 * No member is 0, so a record holding 0 matches neither label.
 */
export const Sex = Object.freeze({ 男: 1, 女: 2 } as const)
export const NodeType = Object.freeze({ Menu: 0, Fun: 1 } as const)
export const MenuOpenType = Object.freeze({
  Default: 0,
  A8: 1,
  Windows: 2,
  Drawer: 3,
  Request: 4,
  FunGroup: 5,
  XL: 6,
  三方链接: 7,
  流程发起: 8,
  流程查询: 9,
  自研链接: 10,
  一码通链接: 11,
} as const)
export const DevType = Object.freeze({ PC: 0, APP: 1 } as const)
export const TreeDataType = Object.freeze({ 固定资产类别: 0, 固定资产存放位置: 1 } as const)
export const WxLoginType = Object.freeze({ 小程序: 0, 开放平台: 1 } as const)
export const YmtChangeType = Object.freeze({ 充值: 0, 消费: 1 } as const)
export const YmtCardType = Object.freeze({ 一类卡: 1, 二类卡: 2 } as const)
/**
 * 离职 is 1 as in `EmployeeStatus`, but 在职 is 2 here and 0 there.
 */
export const YMT_CouponSelected = Object.freeze({ 离职: 1, 在职: 2 } as const)
/**
 * The normal card is 0 and 未开卡 is -1, so neither a truthiness test nor "greater than 0" picks out
 * usable cards.
 */
export const YMT_VState = Object.freeze({ 正常卡: 0, 禁用卡: 1, 挂失卡: 2, 注销卡: 3, 欠费卡: 4, 未开卡: -1 } as const)
export const YMT_Sub_Type = Object.freeze({ 走读: 1, 住读: 2, 半住读: 3, 半走读: 4, 通用: 5 } as const)
export const onoff_state = Object.freeze({ 上班: 1, 下班: 2 } as const)
export const SignState = Object.freeze({
  正常: 1,
  迟到: 2,
  早退: 3,
  旷工: 4,
  请假: 5,
  公出: 6,
  加班免签: 7,
  免签: 8,
  无考勤: 9,
  无效打卡: 10,
} as const)
export const DatabaseType = Object.freeze({ 岭澜: 0, 致远: 1 } as const)
export const RoleType = Object.freeze({ 超级管理员: 0, 自定义角色: 99 } as const)
export const MoveType = Object.freeze({ before: 0, inner: 1, after: 2 } as const)
export const OrderByType = Object.freeze({ Asc: 0, Desc: 1 } as const)
/**
 * 1 and 99 have matching transfer and other meanings in `StoreOutType`, so the number alone does
 * not tell stock in from stock out.
 */
export const StoreInType = Object.freeze({ 采购入库: 0, 调拨入库: 1, 其它入库: 99 } as const)
export const StoreOutType = Object.freeze({ 领用出库: 0, 调拨出库: 1, 其它出库: 99 } as const)

/** Every enumeration by its name, in the order the server documents them. */
export const enums = Object.freeze({
  NotifyType,
  NotifyDetailType,
  SoterAuthType,
  APPFunType,
  MenuTemplateType,
  AccountType,
  OptionValueType,
  UrgencyLevel,
  SearchMyInstanceType,
  AgainCheckType,
  NodeCheckUserType,
  YmtPayWay,
  SXType,
  SignStatus,
  AreaType,
  ProjectType,
  PayPlatform,
  AssetStatus,
  AssetFromType,
  GetWay,
  UseWay,
  DriverOperType,
  EmployeeType,
  EmployeeStatus,
  MaritalStatus,
  ContractType,
  Degree,
  EducationLevel,
  UserCountType,
  TransferType,
  FormTableType,
  DefaultValueType,
  FormTitleCompanyType,
  FlowLogType,
  NodeCheckType,
  RelativeType,
  WhereFormType,
  AndOr,
  EdgeWhereType,
  NotifyOperType,
  SendDocType,
  BuildingUserType,
  ContractStatus,
  CooperateType,
  HouseAttribute,
  LocationType,
  TagType,
  CreateType,
  PayOrderType,
  HouseUseType,
  RepairSearchForm,
  RepairSearchStatus,
  RepairOrderStatus,
  RepairRole,
  SearchWinSelectType,
  OrgRoleType,
  CompanyKGType,
  UserLevel,
  Sex,
  NodeType,
  MenuOpenType,
  DevType,
  TreeDataType,
  WxLoginType,
  YmtChangeType,
  YmtCardType,
  YMT_CouponSelected,
  YMT_VState,
  YMT_Sub_Type,
  onoff_state,
  SignState,
  DatabaseType,
  RoleType,
  MoveType,
  OrderByType,
  StoreInType,
  StoreOutType,
} as const)

/**
 * Derived from the object, so an enumeration added to `enums` appears here and in `EnumName` by
 * itself. One that is only exported on its own reaches neither these types nor `appconst`, and
 * appconst.test.ts expects exactly 77 entries.
 */
export type Enums = typeof enums
export type EnumName = keyof Enums
/** The numbers of one enumeration, e.g. `EnumValue<typeof AreaType>` is 0 | 1 | 2 | 3 | 4. */
export type EnumValue<E extends Readonly<Record<string, number>>> = E[keyof E]
