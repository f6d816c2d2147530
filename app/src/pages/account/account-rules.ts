/**
 * The account rules of registration and password reset, the same expressions the server checks.
 * Phone: 11 digits, the first 1, the second 3 to 9.
 */
export const phoneRule = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** Password: 6 to 16 characters without white space, neither only digits nor only symbols. */
export const passwordRule = /^((?![A-Z]+$)|(?![a-z]+$))(?!\d+$)(?![\W_]+$)\S{6,16}$/;

export const passwordRuleMessage = '密码需包含字母和数字，长度6-16位';
