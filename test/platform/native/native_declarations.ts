// What a native component declares, read from its codegen component file by React Native's own parser,
// and the props that reach it checked against that.
import { readFileSync } from 'fs';

/* eslint-disable @typescript-eslint/no-require-imports -- the parsers ship as CommonJS */
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
const { FlowParser } = require('@react-native/codegen/lib/parsers/flow/parser');
/* eslint-enable @typescript-eslint/no-require-imports */

interface TypeAnnotation {
  readonly type: string;
  readonly options?: readonly (string | number)[];
  readonly elementType?: TypeAnnotation;
  readonly properties?: readonly NamedType[];
  readonly name?: string;
}

interface NamedType {
  readonly name: string;
  readonly optional: boolean;
  readonly typeAnnotation: TypeAnnotation;
}

export interface NativeDeclaration {
  readonly props: ReadonlyMap<string, TypeAnnotation>;
  readonly events: ReadonlySet<string>;
  readonly commands: ReadonlySet<string>;
  /** Props the file's own comments mark as one platform's ("// Android only" … "// !Android only"). */
  readonly only: { readonly android: ReadonlySet<string>; readonly ios: ReadonlySet<string> };
}

function sectionProps(source: string, platform: string): Set<string> {
  const names = new Set<string>();
  const start = new RegExp(`^\\s*// ${platform} only\\s*$`);
  const end = new RegExp(`^\\s*// !${platform} only\\s*$`);
  let inside = false;
  for (const line of source.split('\n')) {
    if (start.test(line)) inside = true;
    else if (end.test(line)) inside = false;
    else if (inside) {
      const match = /^\s*(\w+)\??:/.exec(line);
      if (match) names.add(match[1]);
    }
  }
  return names;
}

/** The one component a codegen file declares, with its props, events and commands. */
export function readNativeDeclaration(file: string): NativeDeclaration {
  const parser = file.endsWith('.ts') ? new TypeScriptParser() : new FlowParser();
  const schema = parser.parseFile(file);
  const components = Object.values(schema.modules).flatMap((module: any) =>
    Object.values(module.components ?? {}),
  ) as any[];
  if (components.length !== 1) throw new Error(`${file} declares ${components.length} components`);
  const [component] = components;
  const source = readFileSync(file, 'utf8');
  return {
    props: new Map(component.props.map((prop: NamedType) => [prop.name, prop.typeAnnotation])),
    events: new Set(component.events.map((event: { name: string }) => event.name)),
    commands: new Set((component.commands ?? []).map((command: { name: string }) => command.name)),
    only: { android: sectionProps(source, 'Android'), ios: sectionProps(source, 'iOS') },
  };
}

/** What a value must be for the type; null when it is one. */
function mismatch(value: unknown, type: TypeAnnotation, path: string): string | null {
  const wrong = (expected: string) => `${path} is ${JSON.stringify(value)}, not ${expected}`;
  switch (type.type) {
    case 'BooleanTypeAnnotation':
      return typeof value === 'boolean' ? null : wrong('a boolean');
    case 'StringTypeAnnotation':
      return typeof value === 'string' ? null : wrong('a string');
    case 'Int32TypeAnnotation':
      return Number.isInteger(value) ? null : wrong('an integer');
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
      return typeof value === 'number' ? null : wrong('a number');
    case 'StringEnumTypeAnnotation':
    case 'Int32EnumTypeAnnotation':
      return type.options!.includes(value as string | number)
        ? null
        : wrong(`one of ${JSON.stringify(type.options)}`);
    case 'ArrayTypeAnnotation': {
      if (!Array.isArray(value)) return wrong('an array');
      for (const [index, item] of value.entries()) {
        const problem = mismatch(item, type.elementType!, `${path}[${index}]`);
        if (problem) return problem;
      }
      return null;
    }
    case 'ObjectTypeAnnotation': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return wrong('an object');
      }
      const fields = value as Record<string, unknown>;
      for (const property of type.properties!) {
        const field = fields[property.name];
        if (field === undefined || field === null) {
          if (!property.optional) return `${path}.${property.name} is missing`;
          continue;
        }
        const problem = mismatch(field, property.typeAnnotation, `${path}.${property.name}`);
        if (problem) return problem;
      }
      const extra = Object.keys(fields).find(
        (key) => !type.properties!.some((property) => property.name === key),
      );
      return extra === undefined ? null : `${path}.${extra} is not declared`;
    }
    case 'ReservedPropTypeAnnotation':
      // Colours, images, points, insets: React Native converts these itself.
      return null;
    case 'MixedTypeAnnotation':
      return null;
    default:
      return `${path} has a type the check does not know: ${type.type}`;
  }
}

// What every view takes: React Native handles these itself, whatever the file declares.
const VIEW_PROPS = new Set(['style', 'testID', 'nativeID', 'pointerEvents', 'collapsable']);
const VIEW_EVENTS = /^on(Layout$|(Start|Move)ShouldSetResponder|Responder|Touch|Pointer)/;
const isViewProp = (name: string) =>
  VIEW_PROPS.has(name) ||
  VIEW_EVENTS.test(name) ||
  name.startsWith('accessib') ||
  name.startsWith('aria-');

/**
 * Every prop that reaches the native component, against what its codegen file declares: a value of
 * the declared type, an event as a function, nothing undeclared (but what `allowed` lists).
 */
export function propProblems(
  props: Record<string, unknown>,
  declared: NativeDeclaration,
  allowed: readonly string[] = [],
): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || name === 'children' || isViewProp(name) || allowed.includes(name)) {
      continue;
    }
    const type = declared.props.get(name);
    if (type) {
      if (value === null) continue;
      const problem = mismatch(value, type, name);
      if (problem) problems.push(problem);
    } else if (declared.events.has(name)) {
      if (typeof value !== 'function') problems.push(`the event ${name} is not a function`);
    } else {
      problems.push(`${name} is not declared`);
    }
  }
  return problems;
}

/** The props of the app's choosing that the codegen file marks as the other platform's. */
export function otherPlatformProps(
  appProps: readonly string[],
  declared: NativeDeclaration,
  os: 'android' | 'ios',
): string[] {
  const other = os === 'android' ? declared.only.ios : declared.only.android;
  return appProps.filter((name) => other.has(name));
}
