import { PHONE_RULE } from '../accounts/account-rules';

/** A landline: an optional area code (0 and 2 or 3 digits, maybe in brackets), 7 or 8 digits, an extension. */
const LANDLINE = /^(?:\(0\d{2,3}\)|0\d{2,3}-?)?\d{7,8}(?:-\d{1,6})?$/;
const MOBILE_PREFIX = /^(?:\+?86-?)/;

/**
 * The receiver's number of an address, as typed on a phone's keypad: a mobile number by the rule of
 * the app's account pages (with or without +86), or a landline; spaces between digit groups are
 * allowed.
 */
export function isAddressPhone(text: string): boolean {
  const compact = text.trim().replace(/(?<=\d) (?=\d)/g, '');
  return PHONE_RULE.test(compact.replace(MOBILE_PREFIX, '').replaceAll('-', '')) || LANDLINE.test(compact);
}
