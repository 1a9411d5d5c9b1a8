/** Only web pages are opened: addresses from the catalogue must not launch other schemes. */
export function isOpenableUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
