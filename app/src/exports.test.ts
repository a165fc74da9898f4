// Every export of the app is imported somewhere else (the app, its tests, the browser tests, the
// benchmarks or the stand-in server): an export nothing imports is dead code, or a name that
// should stay inside its module. Read from the source text alone (no type checking), so it runs
// in a moment; a module loaded on demand (`import()`) counts as used whole.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const APP = join(ROOT, 'app/src');
const FOLDERS = ['app', 'clinic-server', 'e2e', 'bench'];
// Entries that nothing imports by name: the page's start and the database worker.
const ENTRIES = ['app/src/main.tsx', 'app/src/store/worker.ts'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) return [];
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

const hasExport = (n: ts.Node) => ts.canHaveModifiers(n) && (ts.getModifiers(n) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

/**
 * The values a module exports by its own declarations. Types are left out: one that names the
 * shape of an exported function's argument is part of that function whether or not a caller
 * spells it.
 */
function exportsOf(file: ts.SourceFile): string[] {
  const names: string[] = [];
  for (const st of file.statements) {
    if (ts.isExportDeclaration(st) && !st.moduleSpecifier && !st.isTypeOnly && st.exportClause && ts.isNamedExports(st.exportClause)) {
      names.push(...st.exportClause.elements.filter((e) => !e.isTypeOnly).map((e) => e.name.text));
    } else if (ts.isExportAssignment(st)) {
      names.push('default');
    } else if (hasExport(st)) {
      if (ts.isVariableStatement(st)) {
        for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name)) names.push(d.name.text);
      } else if ((ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st) || ts.isEnumDeclaration(st)) && st.name) {
        names.push(st.name.text);
      }
    }
  }
  return names;
}

const options: ts.CompilerOptions = { moduleResolution: ts.ModuleResolutionKind.Bundler, module: ts.ModuleKind.ESNext, jsx: ts.JsxEmit.ReactJSX, allowJs: false };

function resolved(spec: string, from: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const r = ts.resolveModuleName(spec, from, options, ts.sys).resolvedModule?.resolvedFileName;
  return r ? resolve(r) : undefined;
}

/** Per module of the app, the names other files import from it ('*' for all of them). */
function importedNames(files: readonly string[]): Map<string, Set<string>> {
  const used = new Map<string, Set<string>>();
  const note = (file: string | undefined, name: string) => {
    if (!file) return;
    if (!used.has(file)) used.set(file, new Set());
    used.get(file)!.add(name);
  };
  for (const path of files) {
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (n: ts.Node): void => {
      if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
        const target = resolved(n.moduleSpecifier.text, path);
        const clause = n.importClause;
        if (clause?.name) note(target, 'default');
        const bindings = clause?.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) note(target, '*');
        if (bindings && ts.isNamedImports(bindings)) for (const e of bindings.elements) note(target, (e.propertyName ?? e.name).text);
      } else if (ts.isExportDeclaration(n) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
        const target = resolved(n.moduleSpecifier.text, path);
        if (!n.exportClause || ts.isNamespaceExport(n.exportClause)) note(target, '*');
        else for (const e of n.exportClause.elements) note(target, (e.propertyName ?? e.name).text);
      } else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [arg] = n.arguments;
        if (arg && ts.isStringLiteralLike(arg)) note(resolved(arg.text, path), '*');
      } else if (ts.isImportTypeNode(n) && ts.isLiteralTypeNode(n.argument) && ts.isStringLiteral(n.argument.literal)) {
        const target = resolved(n.argument.literal.text, path);
        note(target, n.qualifier && ts.isIdentifier(n.qualifier) ? n.qualifier.text : '*');
      }
      ts.forEachChild(n, visit);
    };
    visit(source);
  }
  return used;
}

/** `file: name` for every export of the app that no other file imports. */
function unusedExports(): string[] {
  const all = FOLDERS.flatMap((f) => sources(join(ROOT, f)));
  const used = importedNames(all);
  const found: string[] = [];
  for (const path of all) {
    const file = relative(ROOT, path).split('\\').join('/');
    if (!path.startsWith(APP) || /\.test\.tsx?$/.test(file) || ENTRIES.includes(file)) continue;
    const names = used.get(resolve(path)) ?? new Set<string>();
    if (names.has('*')) continue;
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    for (const name of exportsOf(source)) if (!names.has(name)) found.push(`${file}: ${name}`);
  }
  return found;
}

describe('the exports of the app', () => {
  it('are each imported by some other file', () => {
    expect(unusedExports()).toEqual([]);
  }, 60_000);

  it('tells an export that nothing imports', () => {
    const dir = mkdtempSync(join(tmpdir(), 'exports-'));
    try {
      const lib = join(dir, 'lib.ts');
      writeFileSync(lib, 'export const a = 1;\nconst b = 2;\nexport { b };\nexport function c() {}\nexport interface D { d: 1 }\n');
      writeFileSync(join(dir, 'user.ts'), "import { a } from './lib';\nimport type { D } from './lib';\nexport const e: D = { d: a as 1 };\n");
      const source = ts.createSourceFile(lib, readFileSync(lib, 'utf8'), ts.ScriptTarget.Latest, true);
      expect(exportsOf(source)).toEqual(['a', 'b', 'c']);
      expect([...importedNames([join(dir, 'user.ts')]).get(resolve(lib)) ?? []].sort()).toEqual(['D', 'a']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
