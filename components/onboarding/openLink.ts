import { platform } from '../../services/platform';

/** Opens a page in the browser; not awaited, and a failure is not reported. */
export function openLink(url: string): void {
  try {
    platform()
      .urls.openUrl(url)
      .catch(() => {});
  } catch {
    // no browser to open
  }
}
