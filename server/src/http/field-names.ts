/** Chinese names of the request fields, used to say which field of a request is wrong. */
const FIELD_NAMES: Record<string, string> = {
  id: '编号',
  userId: '用户',
  wellId: '井盖',
  count: '数量',
  page: '页码',
  size: '每页数量',
  type: '类型',
  materialType: '材质',
  wellSize: '尺寸',
  keyWord: '搜索内容',
  goodsInfo: '商品',
  addressId: '收货地址',
  mark: '备注',
  integration: '积分',
  name: '收件人',
  phone: '手机号',
  address: '地址',
  isDefault: '默认地址',
  password: '密码',
  newPassword: '新密码',
  oldPassword: '原密码',
  code: '验证码',
  ticket: '验证凭证',
  userName: '姓名',
  from: '发送人',
  to: '接收人',
  messageId: '消息',
  reason: '原因',
  toUserId: '联系人',
  staffId: '客服',
  toStaffId: '转接给',
  handTo: '接手的客服',
  customerId: '顾客',
  unread: '未读',
  before: '消息',
  msgContent: '消息内容',
  enabled: '营业时间开关',
  days: '营业日',
  opens: '开始时间',
  closes: '结束时间',
  status: '订单状态',
  text: '内容',
  company: '物流公司',
  number: '运单号',
  fromCity: '发货城市',
  toCity: '收货城市',
  fromAddr: '发货地址',
  contactId: '联系人',
  lastReadId: '已读消息',
  keyword: '搜索内容',
  wellName: '井盖名称',
  price: '价格',
  stock: '库存',
  wellDesc: '井盖描述',
  basePlate: '底板',
  edge: '边条',
  innerBorder: '内边框',
  outerBorder: '外边框',
  iron: '钢筋',
  triangle: '三角板',
  pictures: '图片',
  materials: '规格',
  title: '标题',
  content: '内容',
  hidden: '上下架',
  change: '库存变化',
  src: '图片',
  link: '链接',
  ids: '顺序',
  list: '价格表',
  unit: '单位',
  density: '密度',
  companyName: '公司名称',
  companyDesc: '公司介绍',
  role: '角色',
  disabled: '停用',
  resolved: '已解决',
};

/** Fields whose own message says more than "X不正确". */
const FIELD_MESSAGES: Record<string, string> = {
  count: '请输入正确的数量',
  phone: '请输入正确的手机号',
  code: '请输入6位验证码',
  goodsInfo: '请选择需要购买的井盖',
};

export interface FieldProblem {
  field: string;
  missing: boolean;
  /** Set when the text is longer than this many characters. */
  maxLength?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Chinese names of this route's fields where they differ from the shared ones (`name` of a banner). */
    fieldNames?: Readonly<Record<string, string>>;
  }
}

export function fieldMessage(
  { field, missing, maxLength }: FieldProblem,
  routeNames: Readonly<Record<string, string>> = {},
): string {
  const name = routeNames[field] ?? FIELD_NAMES[field];
  if (name === undefined) return '请求参数不正确';
  if (missing) return `请填写${name}`;
  if (maxLength !== undefined) return `${name}不能超过${maxLength}个字`;
  return FIELD_MESSAGES[field] ?? `${name}不正确`;
}
