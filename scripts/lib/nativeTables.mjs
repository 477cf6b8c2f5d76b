// What the Android side of each plugin the app depends on offers to JavaScript, read from the plugins'
// own Java and Kotlin sources in node_modules:
//   - Capacitor plugins: the plugin id (@CapacitorPlugin name), every @PluginMethod with its return
//     type and the option keys it reads from the call (following the helper functions it calls, and
//     string constants), and the event names it notifies listeners of. The methods every plugin
//     inherits (addListener, removeListener, ...) come from Capacitor's own Plugin class.
//   - Cordova plugins: the service name (the plugin.xml feature), every action its `execute` accepts
//     with the argument positions it reads (required `get…(n)`, optional `opt…(n)`), and the window
//     events it fires with the fields of each.
// The browser tests of the Android bundle answer from these tables, so that a plugin update that
// renames a method, an option or an event fails them.
//
//   node scripts/lib/nativeTables.mjs     prints the tables as JSON
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CAPACITOR_PLUGIN_CLASS = '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java';
// The plugins the bridge registers by itself (cookies, web view, HTTP, system bars) and the one that
// hosts Cordova plugins: on every app, whatever its dependencies.
const BUILT_IN_PLUGIN_DIRS = [
  '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin',
  '@capacitor/android/capacitor-cordova/src/main/java/com/getcapacitor/cordova',
];
const SOURCE_FILE = /\.(java|kt)$/;
// PluginCall's typed option readers (JSObject's too, for Kotlin extension functions on PluginCall).
const OPTION_READERS = 'getString|getBoolean|getInt|getLong|getDouble|getFloat|getObject|getArray|getJSObject|hasOption';
const RETURN_TYPES = { RETURN_PROMISE: 'promise', RETURN_CALLBACK: 'callback', RETURN_NONE: 'none' };

// --- Reading source text ---------------------------------------------------------------------

/**
 * The source with comments blanked (`code`) and, in addition, string literal contents blanked
 * (`shape`), both the same length as the source, so that offsets agree: braces and parentheses are
 * matched on `shape`, literals read from `code`.
 */
function maskSource(source) {
  const code = source.split('');
  const shape = source.split('');
  let i = 0;
  const blank = (chars, from, to) => {
    for (let k = from; k < to; k += 1) if (chars[k] !== '\n') chars[k] = ' ';
  };
  while (i < source.length) {
    if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      const stop = end === -1 ? source.length : end;
      blank(code, i, stop);
      blank(shape, i, stop);
      i = stop;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      const stop = end === -1 ? source.length : end + 2;
      blank(code, i, stop);
      blank(shape, i, stop);
      i = stop;
    } else if (source.startsWith('"""', i)) {
      const end = source.indexOf('"""', i + 3);
      const stop = end === -1 ? source.length : end + 3;
      blank(shape, i + 3, stop - 3);
      i = stop;
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i];
      let j = i + 1;
      while (j < source.length && source[j] !== quote && source[j] !== '\n') j += source[j] === '\\' ? 2 : 1;
      blank(shape, i + 1, j);
      i = j + 1;
    } else {
      i += 1;
    }
  }
  return { code: code.join(''), shape: shape.join('') };
}

/** The offset just past the bracket that closes the one at `open` (`{`/`}` or `(`/`)`). */
function closingOf(shape, open) {
  const opener = shape[open];
  const closer = opener === '{' ? '}' : ')';
  let depth = 0;
  for (let i = open; i < shape.length; i += 1) {
    if (shape[i] === opener) depth += 1;
    else if (shape[i] === closer) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return shape.length;
}

const JAVA_METHOD =
  /(?:^|[;{}\n])\s*((?:@\w+(?:\([^)]*\))?\s*)*)(?:(?:public|private|protected|static|final|synchronized|abstract)\s+)*[\w<>[\],.?\s]+?\s+(\w+)\s*\(/g;
const KOTLIN_FUN =
  /(?:^|[;{}\n])\s*((?:@\w+(?:\([^)]*\))?\s*)*)(?:(?:public|private|protected|internal|override|open|suspend|inline)\s+)*fun\s+(?:<[^>]*>\s*)?(?:([\w.]+)\.)?(\w+)\s*\(/g;
const NOT_METHOD_NAMES = new Set(['if', 'for', 'while', 'switch', 'catch', 'synchronized', 'return', 'new', 'else', 'try']);

/**
 * The function definitions of one source file: name, annotations text, parameters (name and type),
 * the receiver of a Kotlin extension function, and the body's offsets.
 */
function functionsOf(source) {
  const { code, shape } = maskSource(source);
  const kotlin = /\bfun\s/.test(shape);
  const pattern = kotlin ? KOTLIN_FUN : JAVA_METHOD;
  const functions = [];
  for (const match of shape.matchAll(pattern)) {
    const name = kotlin ? match[3] : match[2];
    if (NOT_METHOD_NAMES.has(name)) continue;
    const paramsOpen = match.index + match[0].length - 1;
    const paramsClose = closingOf(shape, paramsOpen);
    // A body follows the parameters, after an optional return type or throws clause.
    const rest = shape.slice(paramsClose, paramsClose + 200);
    const head = /^\s*(?::\s*[\w<>?,.\s]+?)?\s*(?:throws\s+[\w.,\s]+?)?\s*(\{|=)/.exec(rest);
    if (!head || head[1] !== '{') continue;
    const bodyStart = paramsClose + head[0].length - 1;
    const bodyEnd = closingOf(shape, bodyStart);
    const params = code
      .slice(paramsOpen + 1, paramsClose - 1)
      .split(',')
      .map((param) => param.trim().replace(/@\w+\s*/g, ''))
      .filter(Boolean)
      .map((param) => {
        const kotlinParam = /^(?:val\s+|var\s+)?(\w+)\s*:\s*([\w.<>?]+)/.exec(param);
        if (kotlinParam) return { name: kotlinParam[1], type: kotlinParam[2].replace(/\?$/, '') };
        const javaParam = /([\w.<>[\]]+)\s+(\w+)$/.exec(param.replace(/\bfinal\s+/, ''));
        return javaParam ? { name: javaParam[2], type: javaParam[1] } : { name: param, type: '' };
      });
    functions.push({
      name,
      annotations: code.slice(match.index, match.index + match[0].length).match(/@\w+(?:\([^)]*\))?/g) ?? [],
      receiver: kotlin ? (match[2] ?? null) : null,
      params,
      body: code.slice(bodyStart, bodyEnd),
    });
  }
  return functions;
}

/** The string constants a file defines (`static final String A = "a"`, `const val A = "a"`, `val A = "a"`). */
function stringConstantsOf(source) {
  const { code } = maskSource(source);
  const constants = {};
  const pattern = /(?:static\s+final\s+String|(?:const\s+)?val)\s+([A-Za-z_]\w*)\s*(?::\s*String)?\s*=\s*"((?:[^"\\]|\\.)*)"/g;
  for (const match of code.matchAll(pattern)) constants[match[1]] = match[2];
  return constants;
}

function literalOrConstant(token, constants) {
  const literal = /^"((?:[^"\\]|\\.)*)"$/.exec(token.trim());
  if (literal) return literal[1];
  return constants[token.trim()];
}

// --- Capacitor plugins ----------------------------------------------------------------------------

/** The option keys a function reads from a PluginCall, directly (not through the functions it calls). */
function optionReadsOf(fn, constants) {
  const callNames = fn.params.filter((p) => p.type === 'PluginCall').map((p) => p.name);
  const onCall = fn.receiver === 'PluginCall';
  const keys = new Set();
  const pattern = new RegExp(
    `(?:(?<receiver>\\w+)\\s*\\.\\s*|(?<![.\\w]))(?:${OPTION_READERS})\\s*\\(\\s*("(?:[^"\\\\]|\\\\.)*"|[A-Za-z_]\\w*)`,
    'g',
  );
  for (const match of fn.body.matchAll(pattern)) {
    const receiver = match.groups.receiver;
    const fromCall = receiver ? callNames.includes(receiver) || (onCall && receiver === 'this') : onCall;
    if (!fromCall) continue;
    const key = literalOrConstant(match[2], constants);
    if (key !== undefined) keys.add(key);
  }
  return keys;
}

/** The option keys a function reads, following the calls it makes to functions of the same sources. */
function optionKeysOf(fn, functionsByName, constants, seen = new Set()) {
  if (seen.has(fn)) return new Set();
  seen.add(fn);
  const keys = optionReadsOf(fn, constants);
  for (const [, name] of fn.body.matchAll(/\b(\w+)\s*\(/g)) {
    for (const callee of functionsByName.get(name) ?? []) {
      for (const key of optionKeysOf(callee, functionsByName, constants, seen)) keys.add(key);
    }
  }
  return keys;
}

function returnTypeOf(annotation) {
  const match = /returnType\s*=\s*(?:PluginMethod\.)?(RETURN_\w+)/.exec(annotation);
  return match ? RETURN_TYPES[match[1]] : 'promise';
}

function sourceFilesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !/[\\/](test|androidTest)[\\/]/.test(path))
    .sort();
}

/** The plugin methods, their options and the listener events of a set of sources (one plugin). */
export function capacitorPluginOf(sources) {
  const constants = Object.assign({}, ...sources.map(stringConstantsOf));
  const functions = sources.flatMap(functionsOf);
  const functionsByName = new Map();
  for (const fn of functions) functionsByName.set(fn.name, [...(functionsByName.get(fn.name) ?? []), fn]);

  let id = null;
  for (const source of sources) {
    const { code } = maskSource(source);
    const annotation =
      /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*(?:public\s+)?class\s+(\w+)/.exec(code) ??
      /@CapacitorPlugin\s*(?:\(\s*\))?\s*(?:public\s+)?class\s+(\w+)/.exec(code);
    if (!annotation) continue;
    const name = /\bname\s*=\s*("(?:[^"\\]|\\.)*"|\w+)/.exec(annotation[1] ?? '');
    id = name ? literalOrConstant(name[1], constants) : (annotation[2] ?? annotation[1]);
  }

  const methods = {};
  for (const fn of functions) {
    const annotation = fn.annotations.find((a) => a.startsWith('@PluginMethod'));
    if (!annotation) continue;
    methods[fn.name] = {
      returnType: returnTypeOf(annotation),
      options: [...optionKeysOf(fn, functionsByName, constants)].sort(),
    };
  }

  const events = new Set();
  for (const source of sources) {
    const { code } = maskSource(source);
    for (const match of code.matchAll(/\bnotifyListeners\s*\(\s*("(?:[^"\\]|\\.)*"|[A-Za-z_]\w*)/g)) {
      const name = literalOrConstant(match[1], constants);
      if (name !== undefined) events.add(name);
    }
  }
  return { id, methods, events: [...events].sort() };
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The dependencies of the project at `root` that are Capacitor plugins with Android sources. */
export function capacitorPluginPackages(root = PROJECT_ROOT) {
  const manifest = readJson(join(root, 'package.json'));
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => name !== '@capacitor/android')
    .filter((name) => {
      const path = join(root, 'node_modules', name, 'package.json');
      return existsSync(path) && Boolean(readJson(path).capacitor?.android);
    })
    .sort();
}

function capacitorTablesOf(root) {
  const base = capacitorPluginOf([readFileSync(join(root, 'node_modules', CAPACITOR_PLUGIN_CLASS), 'utf8')]);
  const plugins = {};
  for (const dir of BUILT_IN_PLUGIN_DIRS) {
    for (const path of sourceFilesUnder(join(root, 'node_modules', dir))) {
      const plugin = capacitorPluginOf([readFileSync(path, 'utf8')]);
      if (!plugin.id) continue;
      plugins[plugin.id] = { package: '@capacitor/android', methods: { ...base.methods, ...plugin.methods }, events: plugin.events };
    }
  }
  for (const name of capacitorPluginPackages(root)) {
    const dir = join(root, 'node_modules', name);
    const androidDir = readJson(join(dir, 'package.json')).capacitor.android.src ?? 'android';
    const sources = sourceFilesUnder(join(dir, androidDir, 'src', 'main')).map((path) => readFileSync(path, 'utf8'));
    const plugin = capacitorPluginOf(sources);
    if (!plugin.id) throw new Error(`No @CapacitorPlugin class found in ${name}'s Android sources`);
    plugins[plugin.id] = {
      package: name,
      methods: { ...base.methods, ...plugin.methods },
      events: plugin.events,
    };
  }
  return plugins;
}

// --- Cordova plugins ------------------------------------------------------------------------------

/** The argument positions an action reads from its JSONArray, split into required and optional. */
function argumentReadsOf(branch, argsName) {
  const required = new Set();
  const optional = new Set();
  const pattern = new RegExp(`\\b${argsName}\\s*\\.\\s*(get|opt)\\w*\\s*\\(\\s*(\\d+)\\s*\\)`, 'g');
  for (const match of branch.matchAll(pattern)) (match[1] === 'get' ? required : optional).add(Number(match[2]));
  for (const index of required) optional.delete(index);
  return { required: [...required].sort((a, b) => a - b), optional: [...optional].sort((a, b) => a - b) };
}

/** The keys a function puts into the JSON object named `variable` (`variable.put("key", …)`). */
function putKeysOf(body, variable) {
  const pattern = new RegExp(`\\b${variable}\\s*\\.\\s*put\\w*\\s*\\(\\s*"((?:[^"\\\\]|\\\\.)*)"`, 'g');
  return [...body.matchAll(pattern)].map((m) => m[1]);
}

/** The string literals of an expression (a literal, or a conditional between literals). */
function literalsOf(expression) {
  return [...expression.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]);
}

/** The fields of the JSON object an expression stands for, within the function `fn`. */
function fieldsOf(expression, fn, functionsByName) {
  const expr = expression.trim();
  const call = /^(\w+)\s*\(/.exec(expr);
  if (call) {
    return [
      ...new Set(
        (functionsByName.get(call[1]) ?? []).flatMap((callee) => {
          const returned = /\breturn\s+(\w+)\s*;/.exec(callee.body);
          return returned ? putKeysOf(callee.body, returned[1]) : [];
        }),
      ),
    ];
  }
  if (/^\w+$/.test(expr)) {
    const fields = putKeysOf(fn.body, expr);
    const assigned = new RegExp(`\\b${expr}\\s*=\\s*(\\w+)\\s*\\(`).exec(fn.body);
    if (assigned) fields.unshift(...fieldsOf(`${assigned[1]}(`, fn, functionsByName));
    return [...new Set(fields)];
  }
  return [];
}

/** The top-level arguments of a call whose parenthesis opens at `open` in `text`. */
function callArguments(text, open) {
  const { shape } = maskSource(text);
  const close = closingOf(shape, open);
  const args = [];
  let depth = 0;
  let start = open + 1;
  for (let i = open + 1; i < close - 1; i += 1) {
    if ('({['.includes(shape[i])) depth += 1;
    else if (')}]'.includes(shape[i])) depth -= 1;
    else if (shape[i] === ',' && depth === 0) {
      args.push(text.slice(start, i));
      start = i + 1;
    }
  }
  args.push(text.slice(start, close - 1));
  return args.map((arg) => arg.trim());
}

/** The actions and window events of a Cordova plugin's Java sources. */
export function cordovaPluginOf(sources) {
  const functions = sources.flatMap(functionsOf);
  const functionsByName = new Map();
  for (const fn of functions) functionsByName.set(fn.name, [...(functionsByName.get(fn.name) ?? []), fn]);

  const actions = {};
  for (const execute of functionsByName.get('execute') ?? []) {
    const [actionParam, argsParam] = execute.params;
    if (!actionParam || !argsParam) continue;
    const test = new RegExp(
      `"((?:[^"\\\\]|\\\\.)*)"\\s*\\.\\s*equals(?:IgnoreCase)?\\s*\\(\\s*${actionParam.name}\\s*\\)|\\b${actionParam.name}\\s*\\.\\s*equals(?:IgnoreCase)?\\s*\\(\\s*"((?:[^"\\\\]|\\\\.)*)"\\s*\\)|case\\s+"((?:[^"\\\\]|\\\\.)*)"\\s*:`,
      'g',
    );
    const tests = [...execute.body.matchAll(test)];
    tests.forEach((match, index) => {
      const branch = execute.body.slice(match.index, tests[index + 1]?.index ?? execute.body.length);
      actions[match[1] ?? match[2] ?? match[3]] = argumentReadsOf(branch, argsParam.name);
    });
  }

  // The function that hands events to the page, and what each of its callers passes it.
  const windowEvents = {};
  const firing = functions.filter((fn) => /cordova\.fireWindowEvent/.test(fn.body)).map((fn) => fn.name);
  for (const fn of functions) {
    for (const name of firing) {
      for (const match of fn.body.matchAll(new RegExp(`\\b${name}\\s*\\(`, 'g'))) {
        if (fn.name === name) continue;
        const [nameExpression, fieldsExpression = ''] = callArguments(fn.body, match.index + match[0].length - 1);
        const names = /^\w+$/.test(nameExpression)
          ? [...fn.body.matchAll(new RegExp(`\\b${nameExpression}\\s*=\\s*([^;]+);`, 'g'))].flatMap((m) => literalsOf(m[1]))
          : literalsOf(nameExpression);
        const fields = fieldsOf(fieldsExpression, fn, functionsByName);
        for (const event of names) windowEvents[event] = [...new Set([...(windowEvents[event] ?? []), ...fields])].sort();
      }
    }
  }
  return { actions, windowEvents };
}

/** The Cordova plugins among the dependencies: plugin.xml's Android feature (the service) and sources. */
function cordovaTablesOf(root) {
  const manifest = readJson(join(root, 'package.json'));
  const services = {};
  for (const name of Object.keys(manifest.dependencies ?? {}).sort()) {
    const dir = join(root, 'node_modules', name);
    if (!existsSync(join(dir, 'plugin.xml'))) continue;
    const xml = readFileSync(join(dir, 'plugin.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    const android = /<platform\s+name="android"\s*>([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? '';
    const sourcePaths = [...android.matchAll(/<source-file\s[^>]*src="([^"]+\.(?:java|kt))"/g)].map((m) => m[1]);
    const sources = sourcePaths.map((path) => readFileSync(join(dir, path), 'utf8'));
    for (const feature of android.matchAll(/<feature\s+name="([^"]+)"\s*>([\s\S]*?)<\/feature>/g)) {
      services[feature[1]] = { package: name, ...cordovaPluginOf(sources) };
    }
  }
  return services;
}

/** The tables of every Capacitor and Cordova plugin the project at `root` depends on. */
export function nativeTables(root = PROJECT_ROOT) {
  return { capacitor: capacitorTablesOf(root), cordova: cordovaTablesOf(root) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(nativeTables(), null, 2));
}
