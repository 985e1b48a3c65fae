// The JSONPath reader behind getJsonField: exactly the path forms the app's pages and endpoint
// accessors use, parsed once per path text and never evaluated as code.
//
//   $                          the whole body
//   .name                      a member of an object
//   [3]                        an element of an array
//   .*                         every element of an array, every member value of an object
//   [?(@.a.b OP literal)]      the elements (or member values) whose chain compares true
//
// OP is == != < <= > >=; the literal is a double-quoted text, a number, true, false or null.
// Equality is by kind and value (1 is not "1"); an ordering comparison holds only between two
// numbers or two texts, anything else is false rather than an error. A chain that reads through a
// missing or null link leaves the element out; a missing last member is no value, which equals
// nothing, so it passes "!=".
import type { JsonValue } from '../backend/api_requests/api_manager';

type Literal = string | number | boolean | null;
type Operator = '==' | '!=' | '<' | '<=' | '>' | '>=';

type Step =
  | { kind: 'member'; name: string }
  | { kind: 'index'; index: number }
  | { kind: 'all' }
  | { kind: 'filter'; chain: string[]; operator: Operator; literal: Literal };

const identifier = /[A-Za-z_][A-Za-z0-9_]*/y;
const index = /\[(0|[1-9][0-9]*)\]/y;
const filterStart = /\[\?\(\s*@/y;
const chainMember = /\.([A-Za-z_][A-Za-z0-9_]*)/y;
const operator = /\s*(==|!=|<=|>=|<|>)\s*/y;
const literal =
  /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|true|false|null/y;
const filterEnd = /\s*\)\]/y;

/** A path text outside the forms above: a fault in the calling code, never in the data. */
export class JsonPathError extends Error {
  constructor(path: string, at: number, what: string) {
    super(`Unsupported JSON path ${JSON.stringify(path)} at character ${at}: ${what}`);
    this.name = 'JsonPathError';
  }
}

function matchAt(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

export function parseJsonPath(path: string): Step[] {
  if (!path.startsWith('$')) throw new JsonPathError(path, 0, 'a path starts at the root "$"');
  const steps: Step[] = [];
  let at = 1;
  while (at < path.length) {
    if (path.startsWith('.*', at)) {
      steps.push({ kind: 'all' });
      at += 2;
      continue;
    }
    if (path[at] === '.') {
      const name = matchAt(identifier, path, at + 1);
      if (!name) throw new JsonPathError(path, at + 1, 'expected a member name or "*"');
      steps.push({ kind: 'member', name: name[0] });
      at = identifier.lastIndex;
      continue;
    }
    const element = matchAt(index, path, at);
    if (element) {
      steps.push({ kind: 'index', index: Number(element[1]) });
      at = index.lastIndex;
      continue;
    }
    if (matchAt(filterStart, path, at)) {
      at = filterStart.lastIndex;
      const chain: string[] = [];
      // At least one member after "@": the element itself is never compared.
      for (let link = matchAt(chainMember, path, at); link; link = matchAt(chainMember, path, at)) {
        chain.push(link[1]);
        at = chainMember.lastIndex;
      }
      if (chain.length === 0) throw new JsonPathError(path, at, 'expected a member chain after "@"');
      const op = matchAt(operator, path, at);
      if (!op) throw new JsonPathError(path, at, 'expected a comparison (==, !=, <, <=, >, >=)');
      at = operator.lastIndex;
      const value = matchAt(literal, path, at);
      if (!value)
        throw new JsonPathError(path, at, 'expected a double-quoted text, a number, true, false or null');
      at = literal.lastIndex;
      if (!matchAt(filterEnd, path, at))
        throw new JsonPathError(path, at, 'expected ")]" to close the filter');
      at = filterEnd.lastIndex;
      // The literal already matched JSON's own grammar, so JSON.parse only decodes it.
      steps.push({
        kind: 'filter',
        chain,
        operator: op[1] as Operator,
        literal: JSON.parse(value[0]) as Literal,
      });
      continue;
    }
    throw new JsonPathError(path, at, 'expected ".name", ".*", "[n]" or "[?(...)]"');
  }
  return steps;
}

const hasOwn = (object: object, name: string) => Object.prototype.hasOwnProperty.call(object, name);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function children(node: unknown): unknown[] {
  if (Array.isArray(node)) return node;
  return isObject(node) ? Object.values(node) : [];
}

const leftOut = Symbol('left out');

/** The value at the end of `chain`, undefined for a missing last member, leftOut through a gap. */
function readChain(node: unknown, chain: string[]): unknown {
  let value = node;
  for (const name of chain) {
    if (value === null || value === undefined) return leftOut;
    value = isObject(value) && hasOwn(value, name) ? value[name] : undefined;
  }
  return value;
}

function compare(value: unknown, operator: Operator, literal: Literal): boolean {
  if (operator === '==') return value === literal;
  if (operator === '!=') return value !== literal;
  const comparable =
    (typeof value === 'number' && typeof literal === 'number') ||
    (typeof value === 'string' && typeof literal === 'string');
  if (!comparable) return false;
  const [a, b] = [value as number | string, literal as number | string];
  if (operator === '<') return a < b;
  if (operator === '<=') return a <= b;
  if (operator === '>') return a > b;
  return a >= b;
}

function apply(step: Step, node: unknown, into: unknown[]): void {
  switch (step.kind) {
    case 'member':
      if (isObject(node) && hasOwn(node, step.name)) into.push(node[step.name]);
      return;
    case 'index':
      if (Array.isArray(node) && step.index < node.length) into.push(node[step.index]);
      return;
    case 'all':
      for (const child of children(node)) into.push(child);
      return;
    case 'filter':
      for (const child of children(node)) {
        const value = readChain(child, step.chain);
        if (value !== leftOut && compare(value, step.operator, step.literal)) into.push(child);
      }
  }
}

// Path texts are fixed in the code, so each is parsed once; a read's answer is never kept.
const compiled = new Map<string, Step[] | JsonPathError>();

function stepsOf(path: string): Step[] | undefined {
  let steps = compiled.get(path);
  if (steps === undefined) {
    try {
      steps = parseJsonPath(path);
    } catch (error) {
      if (!(error instanceof JsonPathError)) throw error;
      steps = error;
    }
    compiled.set(path, steps);
  }
  if (!(steps instanceof JsonPathError)) return steps;
  // A bad path is the code's fault: loud while developing (and in Node tools, which have no
  // __DEV__), no value in a release build.
  if (typeof __DEV__ === 'undefined' || __DEV__) throw steps;
  return undefined;
}

/**
 * Every match of `path` in a decoded answer, in document order, each as it is. A body that did
 * not decode (undefined) matches nothing; the root of null, false, 0 or "" is that value.
 */
export function getJsonMatches(json: unknown, path: string): JsonValue[] {
  const steps = stepsOf(path);
  if (!steps || json === undefined) return [];
  let nodes: unknown[] = [json];
  for (const step of steps) {
    const next: unknown[] = [];
    for (const node of nodes) apply(step, node, next);
    nodes = next;
    if (nodes.length === 0) break;
  }
  return nodes as JsonValue[];
}
