// `node --import tsx --test bench/heap_snapshot.test.ts`
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HeapSnapshot, type HeapSnapshotJson } from './heap_snapshot';

/**
 * `key` exists only to wire up edges between these literals; the snapshot itself gets positions
 * and ids, so it must be unique in a list: with a duplicate, edges would go to the later node.
 */
type Node = { key: string; type: string; name: string; size: number; edges?: [string, string, string][] };

/** A snapshot in DevTools' format from named nodes; edges are [edge type, edge name, target key]. */
function snapshotOf(list: Node[]): HeapSnapshotJson {
  // A type is written as its position in this list, and the same list goes out in `meta`. A type
  // missing here would be written as -1, because `indexOf` does not throw.
  const nodeTypes = ['hidden', 'object', 'closure', 'code', 'native', 'synthetic', 'array', 'string'];
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];
  const strings: string[] = [];
  // Interns the string: a repeat gives its existing position, a new one the position it was just
  // pushed to (the first push returns 1, so 0).
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  // Built before any edge is written, so a node can point to one that comes later in the list.
  const index = new Map(list.map((n, i) => [n.key, i]));
  const nodes: number[] = [];
  const edges: number[] = [];
  list.forEach((n, i) => {
    // Five numbers in the order of `node_fields`. Edges carry no source: the edge count says how
    // many entries of the flat `edges` array belong to this node, so edges have to be pushed in
    // node order. Ids start at 1000 and step by 2, so an id mistaken for a position does not pass
    // unnoticed.
    nodes.push(nodeTypes.indexOf(n.type), str(n.name), 1000 + i * 2, n.size, n.edges?.length ?? 0);
    for (const [type, name, to] of n.edges ?? []) {
      const target = index.get(to);
      if (target === undefined) throw new Error(`no node ${to}`);
      // Element and hidden edges hold a plain number here; the other types hold a position in
      // `strings`.
      const named = type === 'element' || type === 'hidden' ? Number(name) : str(name);
      // `to_node` is an offset into the flat `nodes` array, not a node number: node 3 starts at
      // 15. The 5 has to change together with `node_fields`.
      edges.push(edgeTypes.indexOf(type), named, target * 5);
    }
  });
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    nodes,
    edges,
    strings,
  };
}

/** A function: its shared info with baseline code, and one closure holding optimised code. */
function fn(prefix: string, sizes: { baseline: number; optimised: number }): Node[] {
  // The baseline code hangs off the shared info and the optimised code off the closure, so finding
  // both takes two routes. The wrapper points at the optimised code rather than being pointed at,
  // so its 2 bytes can only be found by following that edge backwards.
  return [
    {
      key: `${prefix}.sfi`,
      type: 'code',
      name: `system / SharedFunctionInfo / ${prefix}`,
      size: 40,
      edges: [['internal', 'trusted_function_data', `${prefix}.baseline`]],
    },
    {
      key: `${prefix}.closure`,
      type: 'closure',
      name: prefix,
      size: 32,
      edges: [
        ['internal', 'shared', `${prefix}.sfi`],
        ['internal', 'code', `${prefix}.opt`],
      ],
    },
    {
      key: `${prefix}.baseline`,
      type: 'code',
      name: 'system / Code',
      size: 10,
      edges: [['internal', 'instruction_stream', `${prefix}.baseline.is`]],
    },
    { key: `${prefix}.baseline.is`, type: 'code', name: 'system / InstructionStream', size: sizes.baseline },
    {
      key: `${prefix}.opt`,
      type: 'code',
      name: 'system / Code',
      size: 10,
      edges: [
        ['internal', 'instruction_stream', `${prefix}.opt.is`],
        ['internal', 'deoptimization_data', `${prefix}.opt.deopt`],
      ],
    },
    {
      key: `${prefix}.opt.is`,
      type: 'code',
      name: 'system / InstructionStream',
      size: sizes.optimised,
      edges: [['internal', 'relocation_info', `${prefix}.opt.reloc`]],
    },
    { key: `${prefix}.opt.reloc`, type: 'code', name: 'system / TrustedByteArray', size: 7 },
    {
      key: `${prefix}.opt.deopt`,
      type: 'code',
      name: 'system / ProtectedFixedArray',
      size: 5,
      edges: [
        ['element', '0', `${prefix}.opt.translation`],
        ['weak', '1', `${prefix}.opt.weakTarget`],
      ],
    },
    { key: `${prefix}.opt.translation`, type: 'code', name: 'system / TrustedByteArray', size: 3 },
    { key: `${prefix}.opt.weakTarget`, type: 'code', name: 'system / TrustedByteArray', size: 1000 },
    {
      key: `${prefix}.wrapper`,
      type: 'code',
      name: 'system / CodeWrapper',
      size: 2,
      edges: [['hidden', '0', `${prefix}.opt`]],
    },
  ];
}

// Per function above: 10 + baseline + 10 + optimised + 7 + 5 + 3 + 2 (the weak target is not its own).
const codeBytes = (baseline: number, optimised: number) => baseline + optimised + 37;

describe('machine code of known functions', () => {
  const old = fn('old', { baseline: 100, optimised: 300 });
  const fresh = fn('fresh', { baseline: 50, optimised: 200 });
  // A closure whose code is a shared builtin: 4000 bytes that would stand out in any sum that took
  // them in.
  const builtin: Node[] = [
    { key: 'lazy.sfi', type: 'code', name: 'system / SharedFunctionInfo / lazy', size: 40 },
    {
      key: 'lazy.closure',
      type: 'closure',
      name: 'lazy',
      size: 32,
      edges: [
        ['internal', 'shared', 'lazy.sfi'],
        ['internal', 'code', 'trampoline'],
      ],
    },
    {
      key: 'trampoline',
      type: 'code',
      name: 'system / Code / InterpreterEntryTrampoline (builtin)',
      size: 4000,
    },
  ];
  // The old function's instructions call the fresh one's: that edge must not hand it the callee.
  old.find((n) => n.key === 'old.opt.is')!.edges!.push(['internal', '1', 'fresh.opt.is']);
  // No node points here, so no function can claim these 900 bytes.
  const regexpCode: Node[] = [{ key: 'regexp.code', type: 'code', name: 'system / Code', size: 900 }];
  // Edges are flattened at this point, so the extra call edge has to be added to `old` beforehand.
  const heap = new HeapSnapshot(snapshotOf([...old, ...fresh, ...builtin, ...regexpCode]));
  const ids = heap.functionIds();
  // Turns a short name into the id of its shared info, whose name ends in `/ old`, for example.
  // The `!` hides a misspelt name, which would put `undefined` in the set.
  const idOf = (name: string) =>
    [...ids].find((id) => {
      for (let i = 0; i < heap.count; i++) if (heap.id(i) === id) return heap.name(i).endsWith(`/ ${name}`);
      return false;
    })!;

  test('every shared info is a known function', () => {
    assert.equal(ids.size, 3);
  });

  // With 37 bytes of tables and headers per function, the expected sums are 0, 437, 287, 724 and
  // 0.
  const cases: { what: string; known: string[]; bytes: number }[] = [
    { what: 'nothing known: nothing left out', known: [], bytes: 0 },
    {
      what: 'an old function: its baseline and optimised code with their tables',
      known: ['old'],
      bytes: codeBytes(100, 300),
    },
    {
      what: "the callee alone: a caller's instructions pointing at it hand over nothing",
      known: ['fresh'],
      bytes: codeBytes(50, 200),
    },
    {
      what: 'both functions, each counted once',
      known: ['old', 'fresh'],
      bytes: codeBytes(100, 300) + codeBytes(50, 200),
    },
    { what: "a builtin trampoline is nobody's code", known: ['lazy'], bytes: 0 },
  ];
  for (const c of cases)
    test(c.what, () => {
      assert.equal(heap.machineCodeOf(new Set(c.known.map(idOf))), c.bytes);
    });

  test('code owned by no function (a compiled pattern) stays in the heap', () => {
    // The remainder is the 900 bytes of unowned code plus the 1000-byte weak target of each of the
    // two functions, 2900 in all. The builtin trampoline's 4000 bytes are in neither total.
    const all = heap.machineCodeOf(ids);
    assert.equal(heap.kinds().machineCode - all, 900 + 1000 * 2);
  });
});

describe('heap by kind', () => {
  // The three properties of `emitter` all lead to the same list, so only their names can tell them
  // apart; of these, just the one with the long suffix is expected to count as route-keyed.
  const heap = new HeapSnapshot(
    snapshotOf([
      { key: 'root', type: 'synthetic', name: '(GC roots)', size: 0, edges: [['element', '1', 'emitter']] },
      {
        key: 'emitter',
        type: 'object',
        name: 'Object',
        size: 24,
        edges: [
          ['property', 'PostView-AbCdEfGhIjKlMnOpQrStU', 'list'],
          ['property', 'focus', 'list'],
          ['property', 'PostView-short', 'list'],
        ],
      },
      { key: 'list', type: 'array', name: '', size: 16 },
      { key: 'bytecode', type: 'code', name: 'system / BytecodeArray', size: 64 },
      { key: 'code', type: 'code', name: 'system / InstructionStream', size: 128 },
      { key: 'weak', type: 'native', name: 'system / WeakArrayList', size: 8 },
      { key: 'style', type: 'native', name: 'blink::ComputedStyle', size: 512 },
    ]),
  );

  test('splits machine code, other code, JS data, V8 internals and Blink, and counts route-keyed entries', () => {
    // `jsData` is the object and the array, 24 + 16. Both `weak` and `style` have type `native`,
    // so the name has to separate them: the `system /` one goes to `engine`, the `blink::` one to
    // `blink`.
    assert.deepEqual(heap.kinds(), {
      machineCode: 128,
      otherCode: 64,
      jsData: 40,
      engine: 8,
      blink: 512,
      routeKeyed: 1,
    });
  });

  test("the V8 heap leaves Blink's objects out", () => {
    // 240 of the 752 bytes in this snapshot; the 512 of the style object are the difference.
    assert.equal(heap.v8Heap(), 128 + 64 + 40 + 8);
  });
});
