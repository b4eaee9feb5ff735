import { deviceId } from '../platform/preferences';
import { decodeDashboard, decodeLogin, decodeMonthSummary, type Dashboard, type Login, type MonthSummary } from './first_records';
import { keptRead } from './read_cache';
import { flagResult, listResult, objectResult, postEmpty } from './wire';


async function login(phone: string, password: string): Promise<Login> {
  const device = (await deviceId()) ?? undefined;
  return decodeLogin(await objectResult('auth/login.php', [['phone', phone], ['password', password], ['device_id', device]]));
}

function checkPassword(ownerId: number, password: string): Promise<boolean> {
  return flagResult('auth/check_password.php', [['owner_id', ownerId], ['password', password]], { member: 'match', empty: false });
}

function dashboard(ownerId: number): Promise<Dashboard> {
  return keptRead('dashboard', [ownerId], () =>
    objectResult('dashboard/summary.php', [['owner_id', ownerId]], { emptyError: 'Empty response from dashboard API' })
      .then(decodeDashboard));
}

function monthlySummary(ownerId: number): Promise<MonthSummary[]> {
  return keptRead('monthlySummary', [ownerId], async () =>
    (await listResult('payment/monthly_summary.php', [['owner_id', ownerId]])).map(decodeMonthSummary));
}

function autoGenerateRents(): Promise<void> {
  return postEmpty('rent/auto_generate_all_rents.php');
}

/**
 * The calls of the first screens (the login, and the dashboard's opening), apart from ApiService so
 * that the first screens' code does not bring every endpoint's with it. ApiService offers the same
 * calls; the screens that come later use it.
 */
export const StartCalls = { login, checkPassword, dashboard, monthlySummary, autoGenerateRents };
