/*
 * Lists the exports that no other file uses, and the members of chosen
 * object tables (the theme's colours) that nothing reads. Exits 1 when it
 * finds any.
 *
 *   tsx scripts/unused-exports.ts src                                   (the app, with the root tsconfig)
 *   tsx scripts/unused-exports.ts --project server/tsconfig.json --users bench server/src
 *   tsx scripts/unused-exports.ts --members src/ui/theme.ts src          (also each member of theme's tables)
 *
 * Every file of the project counts as a user, tests included: an export that
 * only its test reads is still in use. `--users <folder>` adds the files of a
 * folder outside the project as users (the benchmarks start the service). A platform twin (`alert.web.tsx`
 * beside `alert.tsx`) stands in for its base module, so its exports are used
 * wherever the base module's exports of the same name are.
 */
import { existsSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

import ts from 'typescript';

const platformTwin = /\.(web|native|ios|android)(\.[jt]sx?)$/;

type Options = { project: string; folders: string[]; memberFiles: string[]; userFolders: string[] };

function parseArguments(args: string[]): Options {
  const options: Options = { project: 'tsconfig.json', folders: [], memberFiles: [], userFolders: [] };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const next = args[i + 1];
    if ((arg === '--project' || arg === '--members' || arg === '--users') && next !== undefined) {
      if (arg === '--project') options.project = next;
      else if (arg === '--members') options.memberFiles.push(resolve(next));
      else options.userFolders.push(resolve(next));
      i += 1;
    } else if (arg !== undefined) {
      options.folders.push(resolve(arg));
    }
  }
  if (options.folders.length === 0) throw new Error('name at least one folder to check');
  return options;
}

function loadProgram(project: string, userFolders: string[]): ts.Program {
  const configPath = resolve(project);
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(configPath));
  const users = userFolders.flatMap((folder) => ts.sys.readDirectory(folder, ['.ts', '.tsx'], ['**/node_modules']));
  return ts.createProgram({ rootNames: [...parsed.fileNames, ...users], options: { ...parsed.options, noEmit: true } });
}

/** The symbol an identifier stands for, through imports and re-exports. */
function targetOf(checker: ts.TypeChecker, symbol: ts.Symbol | undefined): ts.Symbol | undefined {
  if (!symbol) return undefined;
  return symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
}

function main() {
  const options = parseArguments(process.argv.slice(2));
  const program = loadProgram(options.project, options.userFolders);
  const checker = program.getTypeChecker();
  const inFolders = (file: string) => options.folders.some((folder) => resolve(file).startsWith(folder + '/'));
  const projectFiles = program
    .getSourceFiles()
    .filter((file) => !file.isDeclarationFile && !file.fileName.includes('/node_modules/'));

  // What every file outside the declaring one refers to; a file's own uses of its exports do not count.
  const usedFrom = new Map<ts.Symbol, Set<string>>();
  const membersRead = new Map<ts.Symbol, Set<string>>();
  const wholeTableUsed = new Set<ts.Symbol>();
  const note = (symbol: ts.Symbol | undefined, file: string) => {
    if (!symbol) return;
    let files = usedFrom.get(symbol);
    if (!files) usedFrom.set(symbol, (files = new Set()));
    files.add(file);
  };

  for (const file of projectFiles) {
    const visit = (node: ts.Node) => {
      if (ts.isIdentifier(node)) {
        const symbol = targetOf(checker, checker.getSymbolAtLocation(node));
        if (!namesItsDeclaration(node)) note(symbol, file.fileName);
        if (symbol && ts.isPropertyAccessExpression(node.parent) && node.parent.expression === node) {
          let names = membersRead.get(symbol);
          if (!names) membersRead.set(symbol, (names = new Set()));
          names.add(node.parent.name.text);
        } else if (symbol && !ts.isImportSpecifier(node.parent) && !ts.isExportSpecifier(node.parent)) {
          // Spread, passed along, indexed by a computed key: every member may be read.
          if (!(ts.isVariableDeclaration(node.parent) && node.parent.name === node)) wholeTableUsed.add(symbol);
        }
      }
      // `export * from`, `require()` and `import()` of a module use all of it.
      const whole =
        ts.isExportDeclaration(node) && !node.exportClause
          ? node.moduleSpecifier
          : ts.isCallExpression(node) &&
              (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
                (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
            ? node.arguments[0]
            : undefined;
      if (whole && ts.isStringLiteralLike(whole)) {
        for (const exported of exportsOfSpecifier(program, checker, whole.text, file.fileName)) {
          note(targetOf(checker, exported), file.fileName);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  const problems: string[] = [];
  const used = (symbol: ts.Symbol, declaringFile: string) =>
    [...(usedFrom.get(symbol) ?? [])].some((file) => file !== declaringFile);

  for (const file of projectFiles.filter((candidate) => inFolders(candidate.fileName))) {
    const module = checker.getSymbolAtLocation(file);
    if (!module) continue;
    const twinBase = platformTwin.test(file.fileName) ? baseModuleOf(program, checker, file.fileName) : undefined;
    for (const exported of checker.getExportsOfModule(module)) {
      const symbol = targetOf(checker, exported) ?? exported;
      const declaration = symbol.declarations?.[0];
      // A re-export is judged where it is declared.
      if (!declaration || declaration.getSourceFile() !== file) continue;
      if (used(symbol, file.fileName)) continue;
      const baseUsed = twinBase?.some((base) => {
        const baseSymbol = targetOf(checker, base) ?? base;
        const baseFile = baseSymbol.declarations?.[0]?.getSourceFile().fileName ?? '';
        return base.name === exported.name && used(baseSymbol, baseFile);
      });
      if (baseUsed) continue;
      const fix = usedFrom.get(symbol)?.has(file.fileName) ? 'drop the export' : 'remove it';
      problems.push(`${where(declaration)}: "${exported.name}" is used by no other file (${fix})`);
    }
  }

  for (const memberFile of options.memberFiles) {
    const file = program.getSourceFile(memberFile);
    const module = file && checker.getSymbolAtLocation(file);
    if (!file || !module) throw new Error(`${memberFile} is not part of the project`);
    for (const exported of checker.getExportsOfModule(module)) {
      const declaration = exported.declarations?.[0];
      if (!declaration || !ts.isVariableDeclaration(declaration) || wholeTableUsed.has(exported)) continue;
      const table = objectLiteralOf(declaration.initializer);
      if (!table) continue;
      const read = membersRead.get(exported) ?? new Set();
      for (const property of table.properties) {
        const name = property.name && ts.isIdentifier(property.name) ? property.name.text : undefined;
        if (name && !read.has(name)) problems.push(`${where(property)}: "${exported.name}.${name}" is read nowhere`);
      }
    }
  }

  for (const problem of problems.sort()) console.log(problem);
  if (problems.length > 0) {
    console.log(`${problems.length} unused export(s) or table member(s)`);
    process.exitCode = 1;
  }
}

/** The name in a declaration (`const x`, `function x`, `type x`) is no use of it. */
function namesItsDeclaration(node: ts.Identifier): boolean {
  const { parent } = node;
  if (ts.isPropertyAccessExpression(parent) || ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent))
    return false;
  return 'name' in parent && (parent as { name?: ts.Node }).name === node;
}

/** The exports of the module that `specifier` names from `fromFile`; none when it is not a project file. */
function exportsOfSpecifier(program: ts.Program, checker: ts.TypeChecker, specifier: string, fromFile: string) {
  const resolved = ts.resolveModuleName(specifier, fromFile, program.getCompilerOptions(), ts.sys).resolvedModule;
  const file = resolved && program.getSourceFile(resolved.resolvedFileName);
  const module = file && checker.getSymbolAtLocation(file);
  return module ? checker.getExportsOfModule(module) : [];
}

function objectLiteralOf(expression: ts.Expression | undefined): ts.ObjectLiteralExpression | undefined {
  let current = expression;
  while (
    current &&
    (ts.isAsExpression(current) || ts.isSatisfiesExpression(current) || ts.isParenthesizedExpression(current))
  )
    current = current.expression;
  return current && ts.isObjectLiteralExpression(current) ? current : undefined;
}

/** The exports of the module a platform twin stands in for (`alert.tsx` for `alert.web.tsx`). */
function baseModuleOf(program: ts.Program, checker: ts.TypeChecker, twin: string): ts.Symbol[] | undefined {
  const [, , extension] = platformTwin.exec(twin) ?? [];
  const stem = twin.replace(platformTwin, '');
  for (const candidate of [`${stem}${extension}`, `${stem}.tsx`, `${stem}.ts`]) {
    if (!existsSync(candidate)) continue;
    const file = program.getSourceFile(candidate);
    const module = file && checker.getSymbolAtLocation(file);
    if (module) return checker.getExportsOfModule(module);
  }
  return undefined;
}

function where(node: ts.Node): string {
  const file = node.getSourceFile();
  const { line } = file.getLineAndCharacterOfPosition(node.getStart());
  return `${relative(process.cwd(), file.fileName)}:${line + 1}`;
}

main();
