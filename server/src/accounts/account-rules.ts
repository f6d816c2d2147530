/** The app's phone rule: 11 digits, the first 1, the second 3 to 9. */
export const PHONE_RULE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** The app's password rule, which the console checks too. */
export { PASSWORD_RULE, PASSWORD_RULE_MESSAGE } from '@lanjiaihui/contracts';

export const DEFAULT_AVATAR = '/images/default_avatar.jpg';
