// Shared by the account and dashboard tests: the service behind a freshly opened dashboard.
import { http, type HttpHandler } from 'msw';
import { api, formOf, json, server } from './msw';

import type { Form } from './kit';

export interface DashboardService {
  /** Each request in arrival order, as "path" or "path?field=value&…". */
  log: string[];
  totalsCalls: Form[];
  monthlyCalls: Form[];
  passwordChecks: Form[];
}

export interface DashboardAnswers {
  totals?: unknown;
  monthly?: unknown[];
  manifest?: unknown;
  match?: unknown;
}

const DEFAULT_TOTALS = { success: true, income: 1500, due: 500, units: 10, vacant: 3, houses: 2, tenants: 7 };

/** Answers every request a dashboard makes when it opens; `answers` changes what comes back. */
export function serveDashboard(answers: DashboardAnswers = {}): DashboardService {
  const svc: DashboardService = { log: [], totalsCalls: [], monthlyCalls: [], passwordChecks: [] };
  const handlers: HttpHandler[] = [
    http.post(api('dashboard/summary.php'), async ({ request }) => {
      svc.log.push('dashboard/summary.php');
      svc.totalsCalls.push(await formOf(request));
      // A text is sent as the raw body, for numbers whose lexeme matters (250.0).
      if (typeof answers.totals === 'string') return new Response(answers.totals, { headers: { 'Content-Type': 'application/json' } });
      return json(answers.totals ?? DEFAULT_TOTALS);
    }),
    http.post(api('payment/monthly_summary.php'), async ({ request }) => {
      svc.log.push('payment/monthly_summary.php');
      svc.monthlyCalls.push(await formOf(request));
      return json({ success: true, data: answers.monthly ?? [] });
    }),
    http.get(api('app/version.json'), () => {
      svc.log.push('app/version.json');
      return json(answers.manifest ?? { build: 1, force: false, message: '', apk_url: 'https://example.test/a.apk' });
    }),
    http.post(api('rent/auto_generate_all_rents.php'), () => {
      svc.log.push('rent/auto_generate_all_rents.php');
      return json({ success: true });
    }),
    http.post(api('auth/check_password.php'), async ({ request }) => {
      svc.log.push('auth/check_password.php');
      svc.passwordChecks.push(await formOf(request));
      return json({ success: true, match: answers.match ?? true });
    }),
  ];
  server.use(...handlers);
  return svc;
}
