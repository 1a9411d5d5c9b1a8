// The web page's content security policy. It is written into the exported index.html,
// because the server's origin (which the page may talk to) is a setting of each build.

/** An origin as `originOf` gives it: scheme, host and port, nothing that could end a directive. */
const ORIGIN = /^https?:\/\/[a-z0-9.\-:[\]]+$/;

export function contentSecurityPolicy(apiOrigin: string): string {
  const api = ORIGIN.test(apiOrigin) ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self'${api}`,
    // Pictures and videos come from the server's content addresses (https) and the app's own assets.
    `img-src 'self' https:${api}`,
    `media-src 'self' https:${api}`,
    // react-native-web writes its styles into <style> elements and style attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The page with the policy as its first meta after the charset, before anything it governs. */
export function withContentSecurityPolicy(html: string, apiOrigin: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiOrigin)}" />`;
  const withoutOld = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/gi, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(withoutOld);
  if (!charset) throw new Error('index.html has no charset meta to place the policy after');
  const at = charset.index + charset[0].length;
  return `${withoutOld.slice(0, at)}\n    ${meta}${withoutOld.slice(at)}`;
}
