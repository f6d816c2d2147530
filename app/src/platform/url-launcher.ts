/** Opens a "tel:" link in the phone's dialler or a web address in a new browser tab. */
export function launchUrl(url: string): boolean {
  if (/^tel:/i.test(url)) {
    window.location.href = url;
    return true;
  }
  if (/^https?:/i.test(url)) return window.open(url, '_blank', 'noopener') !== null;
  return false;
}
