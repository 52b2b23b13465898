// The repository's one casing rule for file names, checked from each file's exports:
// - a `.tsx` that exports a React component (a PascalCase value: function, class or constant) is
//   named in PascalCase (`BookRow.tsx`);
// - every other file is camelCase: `.ts`, or `.tsx` only where it holds JSX without exporting a
//   component (`tabs.tsx`, the table of the tabs and their icons);
// - the platform (`.web`, `.native`), `.test` and `.bench` suffixes come after the stem, and a test's
//   stem is that of the file it tests; declaration files take the `.ts` rule.
// Browser test suites (`*.e2e.ts`) and configuration files (`*.config.*`) keep their own forms.
import { basename } from 'node:path';

const PASCAL = /^[A-Z](?=[A-Za-z0-9]*[a-z])[A-Za-z0-9]*$/;
const CAMEL = /^[a-z][A-Za-z0-9]*$/;

/**
 * A component's name: a PascalCase identifier, not an all-capital constant such as `TABS` (types and
 * interfaces are not values, so never count).
 */
function isComponentName(name) {
  return typeof name === 'string' && PASCAL.test(name);
}

/** The value names a module exports, types left out. */
function exportedValueNames(node) {
  if (node.type === 'ExportDefaultDeclaration') {
    const declaration = node.declaration;
    if (declaration.type === 'Identifier') return [declaration.name];
    return declaration.id ? [declaration.id.name] : [];
  }
  if (node.exportKind === 'type') return [];
  const declaration = node.declaration;
  if (!declaration) {
    return node.specifiers.filter((specifier) => specifier.exportKind !== 'type').map((s) => s.exported.name);
  }
  if (declaration.type === 'FunctionDeclaration' || declaration.type === 'ClassDeclaration') {
    return declaration.id ? [declaration.id.name] : [];
  }
  if (declaration.type === 'VariableDeclaration') {
    return declaration.declarations.flatMap((d) => (d.id.type === 'Identifier' ? [d.id.name] : []));
  }
  return [];
}

/** The parts of a file name: its stem and what follows it (`usePageKeys.web.ts` → `usePageKeys`, web, ts). */
function nameParts(file) {
  const [stem, ...rest] = basename(file).split('.');
  const extension = rest.at(-1);
  return { stem, extension, suffixes: new Set(rest.slice(0, -1)) };
}

const rule = {
  meta: {
    type: 'suggestion',
    docs: {
      description: 'Components are PascalCase .tsx; every other file is camelCase .ts (.tsx where it holds JSX).',
    },
    schema: [],
    messages: {
      component: '{{file}} exports the component {{name}}: name the file in PascalCase ({{pascal}}.tsx).',
      notComponent: '{{file}} exports no component: name it in camelCase.',
      camel: '{{file}}: a file that is not a component is named in camelCase.',
      noJsx: '{{file}} holds no JSX and exports no component: make it a .ts.',
      test: "{{file}}: a test's stem is the PascalCase or camelCase stem of the file it tests.",
    },
  },
  create(context) {
    const file = context.filename;
    const { stem, extension, suffixes } = nameParts(file);
    if (suffixes.has('e2e') || suffixes.has('config') || (extension !== 'ts' && extension !== 'tsx')) return {};
    const shown = basename(file);
    if (suffixes.has('test')) {
      return {
        Program(node) {
          if (!PASCAL.test(stem) && !CAMEL.test(stem))
            context.report({ node, messageId: 'test', data: { file: shown } });
        },
      };
    }
    if (extension === 'ts') {
      return {
        Program(node) {
          if (!CAMEL.test(stem)) context.report({ node, messageId: 'camel', data: { file: shown } });
        },
      };
    }
    let component;
    let hasJsx = false;
    const noteExport = (node) => {
      component ??= exportedValueNames(node).find(isComponentName);
    };
    return {
      ExportNamedDeclaration: noteExport,
      ExportDefaultDeclaration: noteExport,
      'JSXElement, JSXFragment'() {
        hasJsx = true;
      },
      'Program:exit'(node) {
        const data = { file: shown, name: component, pascal: stem.charAt(0).toUpperCase() + stem.slice(1) };
        if (component) {
          if (!PASCAL.test(stem)) context.report({ node, messageId: 'component', data });
        } else if (!CAMEL.test(stem)) {
          context.report({ node, messageId: PASCAL.test(stem) ? 'notComponent' : 'camel', data });
        } else if (!hasJsx) {
          context.report({ node, messageId: 'noJsx', data });
        }
      },
    };
  },
};

export default { rules: { 'file-names': rule } };
