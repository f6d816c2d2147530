/*
 * Supplies the four tab symbols under the names that the tab bar's standard items use. Two are
 * drawn here as inline SVG, two are icons of antd-mobile-icons under new names. The drawn ones are
 * 1em wide and high, so they grow with the font size around them.
 */
import { MessageOutline, UserOutline } from 'antd-mobile-icons';

/** The tab symbols; each takes the colour of the text around it. */
export function HouseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path d="M3 10.5 12 3l9 7.5" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M5.5 9v11h13V9" strokeLinejoin="round" />
      <path d="M10 20v-6h4v6" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The wheels set their own fill and switch the stroke off, because the svg element's `fill="none"`
 * and stroke would otherwise reach them and leave them as hollow rings.
 */
export function CartIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.8">
      <path
        d="M2.5 3.5h3l2.4 11.2a1.5 1.5 0 0 0 1.5 1.2h8.4a1.5 1.5 0 0 0 1.5-1.1L21 7H6.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="9.5" cy="20" r="1.4" fill="currentColor" stroke="none" />
      <circle cx="17.5" cy="20" r="1.4" fill="currentColor" stroke="none" />
    </svg>
  );
}

export const MessageIcon = MessageOutline;
export const PersonIcon = UserOutline;
