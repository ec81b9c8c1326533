import * as path from 'path';

// Fixed test ports, apart from the demo's, so browser tests can run beside `npm start`.
export const E2E_PORTS = {
  transitEn: 28080,
  transitGe: 28081,
  mailSink: 28025,
  web: 28090,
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
  };
}
