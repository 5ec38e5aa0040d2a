/**
 * What Markdown from replies, catalogue descriptions and remote texts may link to
 * and show. Links: http, https and mailto; paths of this app open through the
 * route table. Images: only from the storage and local-backend origins, since an
 * image address is a known way for injected prompts to carry data out.
 */
export type LinkTarget =
  | { readonly kind: 'internal'; readonly location: string }
  | { readonly kind: 'external'; readonly href: string };

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function safeLinkTarget(href: string | undefined, appOrigin: string): LinkTarget | null {
  if (!href) return null;
  const trimmed = href.trim();
  if (trimmed.startsWith('/') && !trimmed.startsWith('//')) return { kind: 'internal', location: trimmed };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (!LINK_SCHEMES.has(url.protocol)) return null;
  if (url.origin === appOrigin) return { kind: 'internal', location: url.pathname + url.search };
  return { kind: 'external', href: url.href };
}

export interface ImagePolicy {
  /** Origins whose images may be shown, such as the storage host. */
  readonly origins: readonly string[];
  /** Paths on the app's own origin whose images may be shown (the local backend's files). */
  readonly ownPathPrefixes: readonly string[];
  readonly appOrigin: string;
}

const STORAGE_HOSTS = [/^firebasestorage\.googleapis\.com$/, /\.firebasestorage\.app$/, /^storage\.googleapis\.com$/];

export function safeImageSource(src: string | undefined, policy: ImagePolicy): string | null {
  if (!src) return null;
  let url: URL;
  try {
    url = new URL(src.trim(), policy.appOrigin);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.origin === policy.appOrigin) return policy.ownPathPrefixes.some((prefix) => url.pathname.startsWith(prefix)) ? url.href : null;
  if (url.protocol !== 'https:') return null;
  if (policy.origins.includes(url.origin) || STORAGE_HOSTS.some((host) => host.test(url.hostname))) return url.href;
  return null;
}
