// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config, { UPDATE_PAGE } from '../capacitor.config';
import { floorBrowsers, scriptTargets } from './engines';
import { floorOf } from './styleSupport';

describe('the floor', () => {
  it('gives the build the lowest version of each engine', () => {
    // The order of entries does not matter: 120 is stored first and 66 replaces it. A range counts
    // by its lower end, so `14.0-14.4` parses to 14 and prints as `ios14`.
    expect(scriptTargets(['chrome 120', 'chrome 66', 'ios_saf 15.0-15.1', 'ios_saf 14.0-14.4'])).toEqual(['chrome66', 'ios14']);
    // A family without a name throws with the whole entry instead of being left out of the
    // targets.
    expect(() => scriptTargets(['ie 11'])).toThrow('ie 11');
  });

  it('is the one the native shells check: the Android web view and the iOS deployment target', () => {
    const floor = floorOf(floorBrowsers());
    expect(config.android?.minWebViewVersion).toBe(floor.find((b) => b.name === 'chrome')?.version);
    const xcode = readFileSync(new URL('../ios/App/App.xcodeproj/project.pbxproj', import.meta.url), 'utf8');
    // `Number` makes `14.0` equal to 14, and the set folds repeated settings, so the one-element
    // comparison below fails as soon as two targets differ.
    const targets = new Set([...xcode.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1])));
    expect([...targets]).toEqual([floor.find((b) => b.name === 'safari_ios')?.version]);
  });

  it('has the page that the shell shows below it, which names the update', () => {
    expect(config.server?.errorPath).toBe(UPDATE_PAGE);
    const page = new URL(`../public/${UPDATE_PAGE}`, import.meta.url);
    expect(existsSync(page)).toBe(true);
    expect(readFileSync(page, 'utf8')).toContain('Android System WebView');
  });
});
