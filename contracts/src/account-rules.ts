// The rules of every account's fields that both sides check (no schema here: the console imports it).

/** The password rule of every account: 6 to 16 characters without blanks, not only digits, not only symbols. */
export const PASSWORD_RULE = /^((?![A-Z]+$)|(?![a-z]+$))(?!\d+$)(?![\W_]+$)\S{6,16}$/;
export const PASSWORD_RULE_MESSAGE = '密码需包含字母和数字，长度6-16位';
