// The Firebase configuration of the Android app, which the Gradle build reads: without it the build
// still succeeds, with Firebase Analytics silently off. The release path asks for it by name.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const GOOGLE_SERVICES = 'android/app/google-services.json';
const APPLICATION_ID = 'com.tarsilo.qorvan_novel';

/** What is wrong with the project's google-services.json, or null when it serves the app. */
export function googleServicesProblem(root) {
  const path = join(root, GOOGLE_SERVICES);
  if (!existsSync(path)) return `${GOOGLE_SERVICES} is missing`;
  let config;
  try {
    config = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return `${GOOGLE_SERVICES} is not JSON`;
  }
  const clients = Array.isArray(config?.client) ? config.client : [];
  const forApp = clients.some((client) => client?.client_info?.android_client_info?.package_name === APPLICATION_ID);
  return forApp ? null : `${GOOGLE_SERVICES} has no Android app ${APPLICATION_ID}`;
}

/** The lines that say what to do about `problem`. */
export function googleServicesAdvice(problem) {
  return [
    `${problem}: without it the Android build leaves Firebase Analytics off.`,
    `Download google-services.json for the Android app ${APPLICATION_ID} from the Firebase console`,
    '(Project settings > Your apps) into android/app/ (it is git-ignored), then run this again.',
  ];
}
