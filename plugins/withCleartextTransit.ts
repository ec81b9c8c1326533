// The operator's transit server speaks plain HTTP. A release build is allowed
// cleartext traffic to exactly the transit hosts and nothing else; a debug
// build also loads its JavaScript from Metro over plain HTTP, from this
// machine or from its address on the LAN, so only debug builds open that up.
import {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins';
import * as fs from 'fs';
import * as path from 'path';

const XML_NAME = 'network_security_config';

/**
 * The Android build types that load their JavaScript from Metro: React
 * Native's Gradle plugin declares `debugOptimized` beside `debug` and counts
 * both as debuggable (its `debuggableVariants`). Release uses the main config.
 */
export const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'] as const;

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

// Metro's address is not known when the app is built (a device reaches it on
// the LAN, the emulator on 10.0.2.2), so a debug build allows plain HTTP anywhere.
export const DEBUG_XML = [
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

/** The name of the Xcode build phase that opens ATS up for Metro in Debug. */
export const DEBUG_ATS_PHASE = 'Allow Metro on the local network (Debug only)';

// Info.plist is shared by all of a target's configurations, so the Debug
// exception is made on the built copy. Its input is that copy, which makes
// Xcode run the phase after the plist is processed and before the app is
// signed. The same test as React Native's own bundling phase picks Debug.
// (Written with \n escapes: this text goes into project.pbxproj as one string.)
export const DEBUG_ATS_SCRIPT = [
  'case "${CONFIGURATION}" in',
  '  *Debug*)',
  '    plutil -replace NSAppTransportSecurity.NSAllowsLocalNetworking -bool YES "${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"',
  '    ;;',
  'esac',
  '',
].join('\\n');

const withDebugLocalNetworking: ConfigPlugin = (config) =>
  withXcodeProject(config, (cfg) => {
    const project = cfg.modResults;
    // Prebuild without --clean runs again on its own output: add the phase once.
    const phases: Record<string, { name?: string } | string> =
      project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (phase) => typeof phase === 'object' && phase.name === `"${DEBUG_ATS_PHASE}"`,
    );
    if (!present) {
      const target = IOSConfig.XcodeUtils.getApplicationNativeTarget({
        project,
        projectName: cfg.modRequest.projectName!,
      });
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', DEBUG_ATS_PHASE, target.uuid, {
        shellPath: '/bin/sh',
        shellScript: DEBUG_ATS_SCRIPT,
        inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
        // It edits a file it does not own, so it runs on every build.
        alwaysOutOfDate: true,
      });
    }
    return cfg;
  });

const withCleartextTransit: ConfigPlugin<{ hosts: string[] }> = (config, { hosts }) => {
  config = withInfoPlist(config, (cfg) => {
    cfg.modResults.NSAppTransportSecurity = atsSettings(hosts) as never;
    return cfg;
  });
  config = withDebugLocalNetworking(config);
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
      const write = async (sourceSet: string, xml: string) => {
        const dir = path.join(root, 'app/src', sourceSet, 'res/xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${XML_NAME}.xml`), xml);
      };
      // A build type's own resources replace the main ones of the same name.
      await write('main', networkSecurityConfigXml(hosts));
      for (const buildType of DEBUG_BUILD_TYPES) await write(buildType, DEBUG_XML);
      return cfg;
    },
  ]);
  return config;
};

export default withCleartextTransit;
