// The operator's transit server speaks plain HTTP. The native app is allowed
// cleartext traffic to exactly the transit hosts and nothing else.
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';
import * as fs from 'fs';
import * as path from 'path';

const XML_NAME = 'network_security_config';

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(hosts.length > 0
      ? ['  <domain-config cleartextTrafficPermitted="true">', domains, '  </domain-config>']
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

export function atsSettings(hosts: readonly string[]): Record<string, unknown> {
  const exceptions: Record<string, unknown> = {};
  for (const host of hosts) {
    exceptions[host] = {
      NSExceptionAllowsInsecureHTTPLoads: true,
      NSIncludesSubdomains: false,
    };
  }
  return {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: false,
    NSExceptionDomains: exceptions,
  };
}

const withCleartextTransit: ConfigPlugin<{ hosts: string[] }> = (config, { hosts }) => {
  config = withInfoPlist(config, (cfg) => {
    cfg.modResults.NSAppTransportSecurity = atsSettings(hosts) as never;
    return cfg;
  });
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${XML_NAME}`;
    // The security config decides; the blanket flag would override it on old Android.
    delete (app.$ as Record<string, string | undefined>)['android:usesCleartextTraffic'];
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      const write = async (variant: string, xml: string) => {
        const dir = path.join(root, 'app/src', variant, 'res/xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${XML_NAME}.xml`), xml);
      };
      await write('main', networkSecurityConfigXml(hosts));
      // Debug builds load their JavaScript from the development server over
      // plain HTTP; release builds never see this file.
      await write('debug', DEBUG_XML);
      return cfg;
    },
  ]);
  return config;
};

export default withCleartextTransit;
