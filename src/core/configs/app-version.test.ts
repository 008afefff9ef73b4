/*
 * Checks that the Android project and the web build report the same version name and build number.
 * It reads the Gradle file as text and picks each field out with patterns, without running Gradle,
 * so a differently written field makes the test fail.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { buildSettings } from './build-settings';

const root = resolve(import.meta.dirname, '../../..');
const gradle = readFileSync(resolve(root, 'android/app/build.gradle'), 'utf8');

/** What the Android project's default config sets a field to: a literal, or a member of the version file it reads. */
function androidValue(field: string): string {
  // Takes the rest of the first line that starts with the field. A value such as "1.2" in quotes
  // or a bare 7 is returned as it stands, while appVersion.name is looked up as the member 'name'
  // of the JSON file.
  const expression = new RegExp(`^\\s*${field}\\s+(.+)$`, 'm').exec(gradle)?.[1]?.trim() ?? '';
  const literal = /^"(.*)"$/.exec(expression) ?? /^(\d+)$/.exec(expression);
  if (literal) return literal[1]!;
  const member = /^appVersion\.(\w+)$/.exec(expression)?.[1];
  const source = /def appVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle)?.[1];
  if (!member || !source) throw new Error(`Unreadable ${field}: ${expression}`);
  // The path in the Gradle file is relative to the app module, hence android/app.
  const file = JSON.parse(readFileSync(resolve(root, 'android/app', source), 'utf8')) as Record<string, unknown>;
  return String(file[member]);
}

it('the Android project carries the version and build number the app reports', () => {
  expect({ versionName: androidValue('versionName'), buildNumber: androidValue('versionCode') }).toEqual({
    versionName: buildSettings.versionName,
    buildNumber: buildSettings.buildNumber,
  });
});
