// The records of the shop's side as the server sends them. Every member the console does not need is left out.

export type StaffRole = 'staff' | 'admin';

export interface StaffSession {
  id: number;
  userName: string;
  phone: string;
  avatar: string;
  role: StaffRole;
  token: string;
}

export interface PageOf<T> {
  total: number;
  list: T[];
}

export interface Person {
  id: number;
  userName: string;
  phone: string;
  avatar?: string;
}

/** A chat message as the shop's side sees it. */
export interface ChatMessage {
  id: number;
  msgFrom: number;
  msgTo: number;
  msgContent: string;
  createTime: string;
}

export interface Conversation {
  customer: Person;
  /** The staff member whose conversation it is. */
  staffId?: number;
  lastMessage: ChatMessage | null;
  unread: number;
  waitingSince: string | null;
}

export interface Address {
  id: number;
  name: string;
  phone: string;
  address: string;
  isDefault?: number;
}

export interface CartLine {
  id: number;
  wellId: number;
  wellName: string;
  wellCover: string;
  price: number;
  count: number;
}

export interface OrderMove {
  fromStatus: number;
  toStatus: number;
  /** Null for a move of the server itself (an expired order). */
  staffId: number | null;
  staffName: string;
  note: string;
  createTime: string;
}

export interface OrderLine {
  id: number;
  wellId: number;
  wellName: string;
  wellSize: string;
  wellCover: string;
  price: number;
  count: number;
}

export interface Logistics {
  company: string;
  number: string;
  sendCity: string;
  sendAddr?: string;
  receiveCity: string;
  receiveAddr?: string;
  createTime?: string;
}

export interface Order {
  id: number;
  number: string;
  status: number;
  statusText?: string;
  createTime: string;
  updateTime?: string;
  customer: { id: number; userName: string; phone: string };
  receiver: string;
  phone: string;
  address: string;
  mark: string;
  lines: OrderLine[];
  totalPrice: number;
  /** Points used (100 points are 1 yuan). */
  integration: number;
  payPrice: number;
  /** Points the order earns, credited when it is completed. */
  pointsEarned?: number;
  /** Oldest first. */
  moves: OrderMove[];
  logistics: Logistics | null;
}

export interface OrderPage extends PageOf<Order> {
  counts: Record<string, number>;
}

export interface CustomerCard extends Person {
  createTime: string;
  signScore: number;
  buyScore: number;
  addresses: Address[];
  cart: CartLine[];
  /** Newest first. */
  orders: Order[];
}

export interface StockMove {
  id: number;
  change: number;
  stockAfter: number;
  reason: string;
  staffName: string;
  createTime: string;
}

export interface WellMaterial {
  id?: number;
  title: string;
  content: string;
}

export interface Well {
  id: number;
  wellName: string;
  wellSize: string;
  /** 0 普通井盖, 1 智能井盖. */
  type: number;
  /** 0 镶边井盖, 1 不锈钢边框井盖. */
  materialType: number;
  price: number;
  stock: number;
  wellCover: string;
  images: string;
  /** Every picture in order; the first is `wellCover`. */
  pictures: string[];
  wellDesc?: string;
  basePlate: string;
  edge: string;
  innerBorder: string;
  outerBorder: string;
  iron: string;
  triangle: string;
  hidden: number;
  materials?: WellMaterial[];
  /** Newest first (detail only). */
  stockMoves?: StockMove[];
  createTime: string;
  updateTime: string;
}

export interface UploadedPicture {
  url: string;
  width: number;
  height: number;
}

export interface Banner {
  id: number;
  src: string;
  name: string;
  link: string;
}

export interface MaterialPrice {
  id?: number;
  /** 0 框架, 1 底板, 2 螺纹钢, 3 镶条. */
  type: number;
  name: string;
  price: number;
  unit: string;
  density: number;
}

export interface Company {
  id?: number;
  companyName: string;
  companyDesc: string;
}

export interface StaffAccount extends Person {
  role: StaffRole;
  disabled: number;
  createTime: string;
}

export interface NewAccount {
  account: StaffAccount;
  password: string;
}

export interface QuickReply {
  id: number;
  text: string;
  sort?: number;
}
