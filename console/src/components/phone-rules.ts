import type { Rule } from 'antd/es/form';

/** A mainland mobile number: 11 digits starting with 1. */
export const phoneRules: Rule[] = [
  { required: true, message: '请输入手机号' },
  { pattern: /^1\d{10}$/, message: '手机号格式不正确' },
];
