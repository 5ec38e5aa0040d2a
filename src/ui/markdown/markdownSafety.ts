/**
 * What Markdown from replies, catalogue descriptions and remote texts may link to
 * and show. Links: http, https and mailto; paths of this app open through the
 * route table. Images: only from the app's own storage bucket and the local
 * backend's files, since an image address is a known way for injected prompts to
 * carry data out.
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
  /** The app's own storage bucket, when it runs on the hosted store; images of any other bucket are refused. */
  readonly storageBucket: string | undefined;
  /** Paths on the app's own origin whose images may be shown (the local backend's files). */
  readonly ownPathPrefixes: readonly string[];
  readonly appOrigin: string;
}

/** The two https forms of an object in a bucket: the Firebase download URL and the Cloud Storage one. */
function isInBucket(url: URL, bucket: string): boolean {
  if (url.hostname === 'firebasestorage.googleapis.com') return url.pathname.startsWith(`/v0/b/${bucket}/o/`);
  if (url.hostname === 'storage.googleapis.com') return url.pathname.startsWith(`/${bucket}/`);
  return false;
}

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
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return null;
  return policy.storageBucket !== undefined && isInBucket(url, policy.storageBucket) ? url.href : null;
}
