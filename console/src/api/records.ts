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

/** A chat message; older servers name the text `content`, the shop's side `msgContent`. */
export interface ChatMessage {
  id: number;
  msgFrom: number;
  msgTo: number;
  msgContent?: string;
  content?: string;
  createTime: string;
}

export interface Conversation {
  customer: Person;
  lastMessage: ChatMessage | null;
  unread: number;
  waitingSince: string | null;
}

export interface Address {
  id: number;
  name?: string;
  receiverName?: string;
  phone?: string;
  receiverPhone?: string;
  province?: string;
  city?: string;
  area?: string;
  address?: string;
  detail?: string;
}

export interface CartLine {
  id: number;
  count: number;
  well?: Well;
}

export const OrderStatus = { submitted: 0, confirmed: 1, shipped: 2, completed: 3, cancelled: -1 } as const;

export interface OrderMove {
  fromStatus: number | null;
  toStatus: number;
  staffId: number | null;
  staffName: string | null;
  note: string | null;
  createTime: string;
}

export interface OrderLine {
  id: number;
  count: number;
  price?: number;
  wellName?: string;
  wellCover?: string;
  well?: Well;
}

export interface Logistics {
  company: string;
  number: string;
  sendCity?: string;
  receiveCity?: string;
  fromCity?: string;
  toCity?: string;
}

export interface Order {
  id: number;
  number: string;
  status: number;
  createTime: string;
  updateTime?: string;
  goods?: OrderLine[];
  lines?: OrderLine[];
  integration?: number;
  payPrice?: number;
  totalPrice?: number;
  receiver?: string;
  phone?: string;
  address?: string;
  mark?: string;
  moves?: OrderMove[];
  customer?: Person;
  logistics?: Logistics | null;
}

export interface OrderPage extends PageOf<Order> {
  counts: Record<string, number>;
}

export interface CustomerCard extends Person {
  createTime: string;
  signScore?: number;
  buyScore?: number;
  addresses: Address[];
  cart: CartLine[];
  orders: Order[];
}

export interface StockMove {
  id?: number;
  change: number;
  reason: string;
  staffName?: string;
  createTime: string;
}

export interface Well {
  id: number;
  wellName: string;
  wellSize: string;
  materialType: number;
  type: number;
  price: number;
  stock: number;
  wellCover: string;
  images?: string;
  pictures?: string[];
  wellDesc?: string;
  basePlate?: string;
  edge?: string;
  innerBorder?: string;
  outerBorder?: string;
  iron?: string;
  triangle?: string;
  hidden?: number | boolean;
  stockMoves?: StockMove[];
  createTime?: string;
  updateTime?: string;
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
  name: string;
  price: number;
  unit?: string;
  type?: number;
  density?: number;
}

export interface Company {
  name?: string;
  companyName?: string;
  description?: string;
  companyDesc?: string;
}

export interface StaffAccount extends Person {
  role: StaffRole;
  disabled: number | boolean;
  createTime?: string;
}

export interface NewAccount {
  account: StaffAccount;
  password: string;
}

export interface QuickReply {
  id: number;
  text: string;
}
