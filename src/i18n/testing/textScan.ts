/**
 * Finds patient-facing text written outside the catalogs. The rule, in files under src/screens
 * and src/ui other than texts modules (`*Texts.ts`) and tests: a text with a letter in any
 * script is an offender when it is
 * - a JSX text child (`<Text>Hello</Text>`), or a string or template literal as a JSX child
 *   (`{'Hello'}`, `{`Hi ${name}`}`);
 * - the value of a prop a person reads or hears: `accessibilityLabel`, `accessibilityHint`,
 *   `aria-label`, `title`, `placeholder`, `label`, `detail`, `text`, `alt` (literal, template, or
 *   a literal branch of `a ? 'x' : 'y'`);
 * - an argument of `showAlert(...)` or `Alert.alert(...)`.
 * Test ids, styles, keys and other props are not read by patients and are left alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

export const READ_PROPS: ReadonlySet<string> = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'title',
  'placeholder',
  'label',
  'detail',
  'text',
  'alt',
]);

const ALERT_CALLS: ReadonlySet<string> = new Set(['showAlert', 'alert']);

const LETTER = /\p{L}/u;

export interface Offender {
  file: string;
  line: number;
  text: string;
}

function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('…');
  }
  return null;
}

/** Literal texts an expression can evaluate to: itself, or either branch of a conditional. */
function literalsOf(node: ts.Expression): string[] {
  const inner = ts.isParenthesizedExpression(node) ? node.expression : node;
  if (ts.isConditionalExpression(inner)) {
    return [...literalsOf(inner.whenTrue), ...literalsOf(inner.whenFalse)];
  }
  if (
    ts.isBinaryExpression(inner) &&
    inner.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken
  ) {
    return literalsOf(inner.right);
  }
  const text = literalText(inner);
  return text === null ? [] : [text];
}

export function scanSource(file: string, source: string): Offender[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Offender[] = [];
  const report = (node: ts.Node, text: string) => {
    if (!LETTER.test(text)) return;
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
    found.push({ file, line: line + 1, text: text.trim().replace(/\s+/g, ' ') });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) report(node, node.text);
    else if (ts.isJsxExpression(node) && node.expression && !ts.isJsxAttribute(node.parent)) {
      for (const text of literalsOf(node.expression)) report(node, text);
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const name = node.name.getText(sf);
      if (READ_PROPS.has(name)) {
        const init = node.initializer;
        const texts = ts.isStringLiteral(init)
          ? [init.text]
          : ts.isJsxExpression(init) && init.expression
            ? literalsOf(init.expression)
            : [];
        for (const text of texts) report(init, text);
      }
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : '';
      if (ALERT_CALLS.has(name)) {
        for (const arg of node.arguments) for (const text of literalsOf(arg)) report(arg, text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The files the rule covers, relative to `root`, sorted. */
export function scannedFiles(root: string, dirs: readonly string[]): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (
        /\.tsx?$/.test(entry.name) &&
        !/\.test\.tsx?$/.test(entry.name) &&
        !/Texts\.ts$/.test(entry.name)
      ) {
        files.push(relative(root, path));
      }
    }
  };
  for (const dir of dirs) walk(join(root, dir));
  return files.sort();
}

export function scanFiles(root: string, files: readonly string[]): Offender[] {
  return files.flatMap((file) => scanSource(file, readFileSync(join(root, file), 'utf8')));
}

/** Texts still held in texts modules (`*Texts.ts`): every literal with a letter in one. */
/** The key of a call `t('section.key', ...)`, or a key cast to one (`... as TextKey`). */
function isCatalogKey(node: ts.Node): boolean {
  const parent = node.parent;
  if (!parent) return false;
  if (ts.isAsExpression(parent) && parent.type.getText() === 'TextKey') return true;
  return (
    ts.isCallExpression(parent) &&
    ts.isIdentifier(parent.expression) &&
    parent.expression.text === 't' &&
    parent.arguments[0] === node
  );
}

export function countModuleTexts(root: string, dirs: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/Texts\.ts$/.test(entry.name)) {
        const sf = ts.createSourceFile(
          path,
          readFileSync(path, 'utf8'),
          ts.ScriptTarget.Latest,
          true,
        );
        let n = 0;
        const visit = (node: ts.Node) => {
          // Module paths and catalog keys are not texts.
          if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || isCatalogKey(node)) {
            return;
          }
          const text = literalText(node);
          if (text !== null && LETTER.test(text)) n += 1;
          ts.forEachChild(node, visit);
        };
        visit(sf);
        counts.set(relative(root, path), n);
      }
    }
  };
  for (const dir of dirs) walk(join(root, dir));
  return counts;
}
