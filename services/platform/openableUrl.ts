// A file of its own, not a twin: inside urlOpener.native.ts and urlOpener.web.ts an import of
// './urlOpener' resolves to the twin itself, which left the check undefined on both platforms.

/** Only web pages are opened: addresses from the catalogue must not launch other schemes. */
export function isOpenableUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
