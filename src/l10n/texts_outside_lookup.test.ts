import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Screens take every text from the lookup, so an English device gets English
 * screens. This reads the screens' sources and names any text written into
 * them: JSX text, a user-facing attribute given as a literal, or a literal
 * with German letters.
 */
const SRC = resolve(__dirname, '..');

/** Texts that are no translation: the app's name. */
const ALLOWED = new Set(['Sessilo']);
const USER_ATTRIBUTES = new Set(['label', 'title', 'aria-label', 'placeholder', 'alt', 'helperText', 'tooltip', 'primary', 'secondary', 'semanticsLabel']);
const GERMAN_LETTERS = /[äöüÄÖÜß„“]/;

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    const screenCode = /\/(presentation|app)\//.test(path) || path.endsWith('.tsx');
    return screenCode && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Whether a literal is only read by developers: an argument of a log call, or
 * the printed message of a failure given a code (the screen shows the code's text).
 */
function forDevelopers(node: ts.Node, source: ts.SourceFile): boolean {
  for (let up = node.parent; up; up = up.parent) {
    if (ts.isCallExpression(up) && /^console\.|(^|\.)log$|^withCode$/.test(up.expression.getText(source))) return true;
  }
  return false;
}

function textsIn(path: string, code: string = readFileSync(path, 'utf8')): string[] {
  const source = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const note = (node: ts.Node, text: string) => {
    if (ALLOWED.has(text.trim())) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    found.push(`${relative(SRC, path)}:${line} ${JSON.stringify(text.trim())}`);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isJsxText(node)) {
      if (/\p{L}/u.test(node.text)) note(node, node.text);
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node)) {
      const parent = node.parent;
      const attribute = ts.isJsxAttribute(parent) && USER_ATTRIBUTES.has(parent.name.getText(source)) && /\p{L}/u.test(node.text);
      if (attribute || (GERMAN_LETTERS.test(node.text) && !forDevelopers(node, source))) note(node, node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('texts of the screens', () => {
  const files = screenFiles(SRC).filter((path) => !relative(SRC, path).startsWith('l10n/') && !relative(SRC, path).startsWith('test/'));

  it('reads the screens', () => {
    expect(files.length).toBeGreaterThan(100);
  });

  it('come from the lookup', () => {
    expect(files.flatMap((path) => textsIn(path))).toEqual([]);
  });

  it('notices a text written into a screen, and leaves the name and the logs alone', () => {
    const code = [
      'export const X = () => <p title="Karte">Schöne Bank</p>;',
      'const size = `Größe ${1}`;',
      'const name = <h1>Sessilo</h1>;',
      'console.log("Fehler beim Öffnen");',
      "throw withCode(new Error('Zeitüberschreitung'), 'positionTimeout');",
    ].join('\n');
    expect(textsIn(join(SRC, 'features/x/presentation/x.tsx'), code)).toEqual([
      'features/x/presentation/x.tsx:1 "Karte"',
      'features/x/presentation/x.tsx:1 "Schöne Bank"',
      'features/x/presentation/x.tsx:2 "Größe"',
    ]);
  });
});
