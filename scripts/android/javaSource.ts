// Just enough reading of the app's own Java to follow a lifecycle method into the small
// helper classes it calls; nothing here compiles Java, so a check built on it looks for
// the calls a method makes, not for what they do at run time.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const JAVA_ROOT = 'android/app/src/main/java';

export interface JavaSources {
  /** The app's package, from the namespace in android/app/build.gradle. */
  packageName: string;
  /** The source of a class of the app, by simple or dotted name (".MainActivity", "com.orvane.delivery.MainActivity"). */
  source(className: string): string | undefined;
}

export function javaSources(root: string): JavaSources {
  const gradle = existsSync(path.join(root, 'android/app/build.gradle'))
    ? readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8')
    : '';
  const packageName = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? '';
  return {
    packageName,
    source(className) {
      const full = className.startsWith('.')
        ? packageName + className
        : className.includes('.')
          ? className
          : `${packageName}.${className}`;
      const file = path.join(root, JAVA_ROOT, `${full.replace(/\./g, '/')}.java`);
      return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
    },
  };
}

/** The body of the first method with this name in a Java source, braces balanced; comments removed. */
export function methodBody(source: string, name: string): string | undefined {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const start = new RegExp(`\\b${name}\\s*\\([^)]*\\)\\s*(?:throws [\\w., ]+)?\\{`).exec(code);
  if (!start) return undefined;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < code.length; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return code.slice(start.index + start[0].length, i);
  }
  return undefined;
}

/**
 * Whether a method body, or a static method of the app's own classes that it calls
 * (`Helper.method(…)`), holds a match of the pattern; followed a few calls deep.
 */
export function reaches(sources: JavaSources, body: string, pattern: RegExp, depth = 3): boolean {
  if (pattern.test(body)) return true;
  if (depth === 0) return false;
  for (const [, owner, method] of body.matchAll(/\b([A-Z]\w*)\.(\w+)\s*\(/g)) {
    const callee = sources.source(owner ?? '');
    const calleeBody = callee && methodBody(callee, method ?? '');
    if (calleeBody && reaches(sources, calleeBody, pattern, depth - 1)) return true;
  }
  return false;
}
