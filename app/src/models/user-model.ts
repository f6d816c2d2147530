import { JsonRecord, int, text } from './json-record';

/** The members of a user account, shared with `ConversationModel`. */
export const userFields = {
  avatar: text,
  createTime: text,
  gender: int,
  id: int,
  password: text,
  phone: text,
  qq: text,
  type: int,
  updateTime: text,
  userName: text,
  wechat: text,
  zone: text,
  position: text,
};

/** A user account: the signed-in customer, a buyer, or a customer-service person. */
export class UserModel extends JsonRecord('UserModel', userFields) {}
