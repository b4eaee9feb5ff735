import { setupServer } from 'msw/node';
import { config } from '../src/config';

/** The fake service for screen tests; handlers are added per test with `server.use(...)`. */
export const server = setupServer();

/** The full URL of an endpoint, e.g. api('auth/login.php'). */
export function api(path: string): string {
  return new URL(path, config.serviceBaseUrl).toString();
}

/** The form fields a request carried, in order. */
export async function formOf(request: Request): Promise<[string, string][]> {
  const body = await request.clone().text();
  return [...new URLSearchParams(body).entries()];
}

/** A JSON answer as the service sends it. */
export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}
