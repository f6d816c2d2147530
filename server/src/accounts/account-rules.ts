/** The app's phone rule: 11 digits, the first 1, the second 3 to 9. */
export const PHONE_RULE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** The app's password rule: 6 to 16 characters without blanks, not only digits, not only symbols. */
export const PASSWORD_RULE = /^((?![A-Z]+$)|(?![a-z]+$))(?!\d+$)(?![\W_]+$)\S{6,16}$/;

export const PASSWORD_RULE_MESSAGE = '密码需包含字母和数字，长度6-16位';

export const DEFAULT_AVATAR = '/images/default_avatar.jpg';
