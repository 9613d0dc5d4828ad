// @vitest-environment node
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it, vi } from 'vitest';
import type { Navigator } from '@/shell';
import { Routes } from './routes';

vi.mock('@/drama', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/drama')>()), DramaHomeScreen: () => null }));

/** Calls that name a route of the table, by the name of what is called. */
const BY_NAME = new Set(['pushNamed', 'replaceNamed', 'replaceAllNamed', 'hasRoute', 'build']);

interface Pushed {
  name: string;
  at: string;
}

/**
 * Every route name the app's code pushes (or asks the table for), read with
 * the type checker: a constant counts by its value, and a name that is not a
 * fixed text is reported as it stands.
 */
function pushedNames(): { pushed: Pushed[]; unfixed: string[] } {
  const root = path.resolve(__dirname, '../..');
  const configFile = ts.readConfigFile(path.join(root, 'tsconfig.app.json'), ts.sys.readFile);
  const config = ts.parseJsonConfigFileContent(configFile.config, ts.sys, root);
  const program = ts.createProgram(config.fileNames, { ...config.options, noEmit: true });
  const checker = program.getTypeChecker();
  const pushed: Pushed[] = [];
  const unfixed: string[] = [];
  for (const file of program.getSourceFiles()) {
    if (!file.fileName.startsWith(path.join(root, 'src'))) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.arguments.length > 0) {
        const callee = node.expression;
        const called = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : undefined;
        if (called !== undefined && BY_NAME.has(called)) {
          const arg = node.arguments[0]!;
          const type = checker.getTypeAtLocation(arg);
          const at = `${path.relative(root, file.fileName)}:${file.getLineAndCharacterOfPosition(arg.getStart()).line + 1}`;
          const literals = type.isUnion() ? type.types : [type];
          // `build` is also the name of other things' methods: only route names are looked at there.
          if (literals.every((t) => t.isStringLiteral())) for (const t of literals) pushed.push({ name: (t as ts.StringLiteralType).value, at });
          else if (called !== 'build') unfixed.push(`${at} ${arg.getText()}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { pushed, unfixed };
}

describe('route names', () => {
  it('every name pushed anywhere is in the route table', () => {
    const table = Routes.getRoute();
    const { pushed, unfixed } = pushedNames();
    expect(unfixed).toEqual([]);
    // The drawer, sign-in, the catalogue's cards and the details screens all push by name.
    expect(pushed.length).toBeGreaterThan(30);
    const missing = pushed.filter((p) => !Object.hasOwn(table, p.name)).map((p) => `${p.at} ${p.name}`);
    expect(missing).toEqual([]);
  }, 60_000);

  it('a misspelt name or wrong arguments do not compile', () => {
    const check = (nav: Navigator) => {
      // @ts-expect-error a name that is not in the table
      void nav.pushNamed('/MoviesScren');
      // @ts-expect-error the movie's id is a text
      void nav.pushNamed('/MovieDetailScreen', { movieID: 7 });
      // @ts-expect-error the series needs its id
      void nav.pushNamed('/DramaSeriesDetailsScreen');
      void nav.pushNamed('/MovieDetailScreen', { movieID: '7' });
      void nav.pushNamed('/SettingScreen');
    };
    expect(check).toBeTypeOf('function');
  });
});
