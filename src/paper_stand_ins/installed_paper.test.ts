// Holds metro.config.js's Paper rules against the react-native-paper that is installed, not
// against made-up paths: a Paper release that moves, renames or splits a module the rules name
// would otherwise make a stand-in silently stop applying, and one whose modules import more of
// an original would meet a stand-in without it only at run time on a phone.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js');

type Resolution = { type: 'sourceFile'; filePath: string };
type Resolve = (context: unknown, moduleName: string, platform: string | null) => Resolution;

const ROOT = path.join(__dirname, '..', '..');
const PAPER_ROOT = path.dirname(require.resolve('react-native-paper/package.json'));
/** Paper's builds, each a copy of its modules: the sources Metro bundles, and its two compiled builds. */
const BUILDS = ['src', path.join('lib', 'module'), path.join('lib', 'commonjs')];

/** A path from the project's root, with forward slashes. */
const fromRoot = (file: string) => path.relative(ROOT, file).split(path.sep).join('/');

/** The stand-in the configured resolver serves for `file` imported by `origin`, if any. */
function standInFor(file: string, origin: string): string | undefined {
  const upstream: Resolve = () => ({ type: 'sourceFile', filePath: file });
  const resolution = (config.resolver.resolveRequest as Resolve)({ resolveRequest: upstream, originModulePath: origin }, 'x', 'android');
  return resolution.filePath === file ? undefined : resolution.filePath;
}

/** Every module of a build, its own tests, fixtures and mocks left out. */
function modulesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return /^__\w+__$/.test(entry.name) ? [] : modulesOf(file);
    return /\.(tsx?|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [file] : [];
  });
}

const parse = (file: string) =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : undefined);

/** The declarations of a module that load another one: imports, re-exports, require() and import(). */
function loadsOf(source: ts.SourceFile): { specifier: string; node: ts.Node }[] {
  const found: { specifier: string; node: ts.Node }[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const typeOnly = ts.isImportDeclaration(node) ? node.importClause?.isTypeOnly : node.isTypeOnly;
      if (!typeOnly) found.push({ specifier: node.moduleSpecifier.text, node });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!)
    ) {
      found.push({ specifier: node.arguments[0].text, node });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const bareResolutions = new Map<string, string | undefined>();

/** The file a specifier names from `origin`, as Metro resolves it for Android. */
function resolve(specifier: string, origin: string): string | undefined {
  const dir = path.dirname(origin);
  if (!specifier.startsWith('.')) {
    const key = `${dir}\0${specifier}`;
    if (!bareResolutions.has(key)) {
      let file: string | undefined;
      try {
        file = require.resolve(specifier, { paths: [dir] });
      } catch {
        file = undefined;
      }
      bareResolutions.set(key, file);
    }
    return bareResolutions.get(key);
  }
  const base = path.resolve(dir, specifier);
  const candidates = [base, base + path.sep + 'index'].flatMap((stem) =>
    ['.android', '.native', ''].flatMap((platform) => ['.tsx', '.ts', '.js'].map((ext) => stem + platform + ext)),
  );
  return [base, ...candidates].find((file) => existsSync(file) && statSync(file).isFile());
}

/** One import of Paper's that the configured resolver serves from a stand-in. */
interface Served {
  readonly standIn: string;
  readonly target: string;
  readonly origin: string;
  readonly source: ts.SourceFile;
  readonly node: ts.Node;
}

const served = new Map(
  BUILDS.map((build) => {
    const uses: Served[] = [];
    for (const origin of modulesOf(path.join(PAPER_ROOT, build))) {
      const source = parse(origin);
      for (const { specifier, node } of loadsOf(source)) {
        const target = resolve(specifier, origin);
        const standIn = target === undefined ? undefined : standInFor(target, origin);
        if (target !== undefined && standIn !== undefined) uses.push({ standIn, target, origin, source, node });
      }
    }
    return [build, uses] as const;
  }),
);

/** The stand-ins of this folder: every module of it but the tests. */
const STAND_INS = readdirSync(__dirname)
  .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
  .sort();

/** The value exports of a module, `default` for a CommonJS module's `module.exports`. */
function exportsOf(file: string): string[] {
  const names = new Set<string>();
  const exported = (node: ts.Node) => ts.canHaveModifiers(node) && !!ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  const isDefault = (node: ts.Node) => ts.canHaveModifiers(node) && !!ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
  for (const statement of parse(file).statements) {
    if (ts.isVariableStatement(statement) && exported(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name)) throw new Error(`${file}: a destructured export, which this test does not read`);
        names.add(declaration.name.text);
      }
    } else if ((ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement) || ts.isEnumDeclaration(statement)) && exported(statement)) {
      names.add(isDefault(statement) ? 'default' : statement.name!.text);
    } else if (ts.isExportAssignment(statement)) {
      names.add('default');
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      const clause = statement.exportClause;
      if (clause === undefined) throw new Error(`${file}: an \`export *\`, which this test does not read`);
      if (ts.isNamespaceExport(clause)) names.add(clause.name.text);
      else for (const element of clause.elements) if (!element.isTypeOnly) names.add(element.name.text);
    } else if (
      ts.isExpressionStatement(statement) &&
      ts.isBinaryExpression(statement.expression) &&
      statement.expression.operatorToken.kind === ts.SyntaxKind.EqualsToken
    ) {
      const assigned = statement.expression.left.getText();
      if (assigned === 'module.exports') names.add('default');
      const member = assigned.match(/^(?:module\.)?exports\.(\w+)$/)?.[1];
      if (member !== undefined) names.add(member);
    }
  }
  return [...names].sort();
}

/** The names an import takes from the module it loads; `whole` where it takes the module as one object. */
function importedNames({ node, source }: Served): { names: string[]; whole?: { as?: string } } {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    const names = clause?.name ? ['default'] : [];
    const bindings = clause?.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      names.push(...bindings.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text));
    } else if (bindings && ts.isNamespaceImport(bindings)) {
      // A namespace is read member by member, or handed on as one object (by the index: as an export).
      const namespace = bindings.name.text;
      let exportedAs: string | undefined;
      let usedOtherwise = false;
      const visit = (n: ts.Node) => {
        if (ts.isPropertyAccessExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === namespace) {
          names.push(n.name.text);
        } else if (ts.isExportSpecifier(n) && (n.propertyName ?? n.name).getText() === namespace) {
          exportedAs = n.name.getText();
        } else if (ts.isIdentifier(n) && n.text === namespace && n.parent !== bindings) {
          usedOtherwise = true;
        } else {
          ts.forEachChild(n, visit);
        }
      };
      visit(source);
      return { names, whole: usedOtherwise ? {} : exportedAs === undefined ? undefined : { as: exportedAs } };
    }
    return { names };
  }
  if (ts.isExportDeclaration(node)) {
    const clause = node.exportClause;
    if (clause === undefined || ts.isNamespaceExport(clause)) return { names: [], whole: { as: clause?.name.text } };
    return { names: clause.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text) };
  }
  return { names: [], whole: {} };
}

/**
 * Namespaces Paper's index hands on whole, as an export of Paper, whose stand-in holds only what
 * Paper's own modules read: the app must not import these (ESLint refuses it).
 */
const LEFT_SHORT = ['MD2Colors'];

describe("metro.config.js's Paper rules, in the installed react-native-paper", () => {
  it.each(BUILDS)('serves each stand-in in place of the modules it stands in for (%s)', (build) => {
    const ext = build === 'src' ? 'tsx' : 'js';
    const inBuild = (...parts: string[]) => fromRoot(path.join(PAPER_ROOT, build, ...parts));
    const targets: Record<string, Set<string>> = {};
    for (const { standIn, target } of served.get(build)!) (targets[fromRoot(standIn)] ??= new Set()).add(fromRoot(target));
    const byStandIn = Object.fromEntries(Object.entries(targets).map(([standIn, files]) => [standIn, [...files].sort()]));

    expect(byStandIn).toEqual({
      'src/paper_stand_ins/paper_color.ts': [fromRoot(require.resolve('color', { paths: [PAPER_ROOT] }))],
      'src/paper_stand_ins/paper_icon.tsx': [inBuild('components', `MaterialCommunityIcon.${ext}`)],
      'src/paper_stand_ins/paper_left_out.tsx': ['Avatar', 'Drawer', 'List'].map((group) => inBuild('components', group, `${group}.${ext}`)),
      'src/paper_stand_ins/paper_md2_colors.ts': [inBuild('styles', 'themes', 'v2', `colors.${ext}`)],
    });
    // Every stand-in of this folder is one the rules serve.
    expect(Object.keys(byStandIn).map((file) => path.basename(file)).sort()).toEqual(STAND_INS);
  });

  it("gives each stand-in every export of the original that Paper's modules import", () => {
    const needed: Record<string, Set<string>> = {};
    const handedOnWhole: string[] = [];
    for (const use of served.get('src')!) {
      const original = exportsOf(use.target);
      const { names, whole } = importedNames(use);
      const standIn = path.basename(use.standIn);
      const set = (needed[standIn] ??= new Set());
      for (const name of names) if (original.includes(name)) set.add(name);
      if (whole !== undefined && whole.as !== undefined && LEFT_SHORT.includes(whole.as)) handedOnWhole.push(whole.as);
      else if (whole !== undefined) for (const name of original) set.add(name);
    }

    expect(handedOnWhole).toEqual(LEFT_SHORT);
    expect([...needed['paper_icon.tsx']!]).toEqual(expect.arrayContaining(['default', 'accessibilityProps']));
    expect([...needed['paper_color.ts']!]).toEqual(['default']);
    expect([...needed['paper_left_out.tsx']!]).toEqual(expect.arrayContaining(['Accordion', 'CollapsedItem', 'Text']));
    expect([...needed['paper_md2_colors.ts']!]).toEqual(expect.arrayContaining(['white', 'grey400']));
    const missing = Object.fromEntries(
      Object.entries(needed)
        .map(([standIn, names]) => {
          const has = exportsOf(path.join(__dirname, standIn));
          return [standIn, [...names].filter((name) => !has.includes(name)).sort()] as const;
        })
        .filter(([, names]) => names.length > 0),
    );
    expect(missing).toEqual({});
  });

  it("keeps the app from importing what Paper's index hands on whole from a stand-in left short", () => {
    const eslintConfig = readFileSync(path.join(ROOT, 'eslint.config.mjs'), 'utf8');
    const restricted = eslintConfig.match(/name: 'react-native-paper',\s*importNames: \[([^\]]*)\]/)?.[1] ?? '';
    expect([...restricted.matchAll(/'(\w+)'/g)].map((m) => m[1])).toEqual(expect.arrayContaining(LEFT_SHORT));
  });
});
