const LOOPBACK_HOSTS = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * Checks the Service base URL and returns it normalised. Passwords travel in the form fields, so
 * plain http is allowed only to this machine.
 */
export function validateBaseUrl(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`Service base URL is not an absolute URL: "${url}"`);
  }
  if (u.username || u.password) throw new Error('Service base URL must not contain a user name or password');
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOOPBACK_HOSTS.test(u.hostname))) {
    throw new Error(`Service base URL must use https (plain http only for localhost): "${url}"`);
  }
  if (u.search || u.hash || !u.pathname.endsWith('/')) {
    throw new Error(`Service base URL must end with "/" and carry no query: "${url}"`);
  }
  return u.href;
}
