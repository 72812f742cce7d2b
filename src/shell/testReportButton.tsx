import { ReportProblemButton } from '../reports';
import { deviceKeys } from '../services/deviceStorage';
import type { ScreenName } from './screenTypes';

/**
 * Browser tests put the problem-report button on any screen (session storage "debug:report-button")
 * to follow the real form to the server; only the browser tests' build loads this module.
 */
export default function TestReportButton({ screen }: { screen: ScreenName }) {
  let asked = false;
  try {
    asked = sessionStorage.getItem(deviceKeys.testReportButton) === '1';
  } catch {
    asked = false;
  }
  return asked ? <ReportProblemButton variant="text" screen={screen} /> : null;
}
