/** Whether a web page may be shown: only http and https addresses are loaded into the web view. */
export function isWebAddress(url: string | undefined): url is string {
  return url !== undefined && /^https?:\/\/\S+$/i.test(url.trim());
}

export const invalidAddressText = '页面地址无效';
