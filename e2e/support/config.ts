import * as path from 'path';

// Fixed test ports, apart from the demo's, so browser tests can run beside `npm start`.
// E2E_PORT_OFFSET (a multiple of 100 below 1000) moves them all, so that two checkouts on one
// machine can run their browser tests at the same time.
const OFFSET = portOffset(process.env.E2E_PORT_OFFSET);

function portOffset(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const offset = Number(value);
  if (!Number.isInteger(offset) || offset < 0 || offset >= 1000 || offset % 100 !== 0) {
    throw new Error(`E2E_PORT_OFFSET must be 0, 100, ... 900, not ${JSON.stringify(value)}`);
  }
  return offset;
}

export const E2E_PORTS = {
  transitEn: 28080 + OFFSET,
  transitGe: 28081 + OFFSET,
  mailSink: 28025 + OFFSET,
  web: 28090 + OFFSET,
  relay: 28095 + OFFSET,
} as const;

export const E2E_MAIL_KEY = 'e2e-mail-key';
export const E2E_FEEDBACK_MAIL = 'feedback@example.com';
export const E2E_FEEDBACK_SENDER = 'noreply@example.com';

export const ROOT = path.resolve(__dirname, '../..');
export const E2E_DIST = path.join(ROOT, 'dist-e2e');

/** The build environment of the web app under test. */
export function e2eBuildEnv(): Record<string, string> {
  return {
    TRANSITURL_EN: `http://127.0.0.1:${E2E_PORTS.transitEn}`,
    TRANSITURL_GE: `http://127.0.0.1:${E2E_PORTS.transitGe}`,
    SENDGRIDURL: `http://127.0.0.1:${E2E_PORTS.mailSink}/v3/mail/send`,
    SENDGRIDKEY: E2E_MAIL_KEY,
    FEEDBACKMAIL: E2E_FEEDBACK_MAIL,
    FEEDBACKSENDER: E2E_FEEDBACK_SENDER,
    // Shared links lead back to the app under test.
    SHAREORIGIN: `http://127.0.0.1:${E2E_PORTS.web}`,
  };
}
