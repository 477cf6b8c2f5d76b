// The ports `npm start` listens on, each chosen by a setting of the environment.
const HIGHEST_PORT = 65535;

/**
 * The port in `env[name]`, or `fallback` when it is unset or empty; 0 lets the system pick a free
 * one. Throws a message for the user when the value is not a port number.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {number} fallback
 */
export function portSetting(env, name, fallback) {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > HIGHEST_PORT) {
    throw new Error(`${name} must be a port number from 0 to ${HIGHEST_PORT} (0 for any free port), not "${text}".`);
  }
  return port;
}

/**
 * What to tell the user when `port`, chosen by the setting `name`, is taken.
 *
 * @param {number} port
 * @param {string} name
 * @param {string} what
 */
export function portTakenMessage(port, name, what) {
  return [
    `Port ${port} (${what}) is already in use: is the app already running?`,
    `Stop that, or choose another port, for instance: ${name}=${port + 1} npm start`,
  ].join('\n');
}
