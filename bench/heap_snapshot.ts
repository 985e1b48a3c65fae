// Reading V8 heap snapshots (the DevTools JSON format) for the memory figure: what the heap holds
// by kind, and how much of it is compiled machine code belonging to functions the page already had.
//
// Why the second: V8 compiles a function to machine code only once it has run often enough, so a
// function the page calls a few times a round reaches the next tier after tens or hundreds of rounds.
// Measured over rounds 50 → 100 the page's functions stayed the same set, and each gained at most
// one optimised code object beside its baseline code: that growth is bounded and no app change moves
// it. Code of functions that appear later (code built from text each round, a library compiling per
// route) still counts, as does everything else on the heap.

export type HeapSnapshotJson = {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

/**
 * What the kinds of a snapshot's nodes add up to, in bytes, and the number of object properties
 * named by a route key (a screen name and a 21-character id, as React Navigation makes them).
 */
export type HeapKinds = {
  machineCode: number;
  otherCode: number;
  jsData: number;
  engine: number;
  blink: number;
  routeKeyed: number;
};

const ROUTE_KEY = /^[A-Z][A-Za-z]*-[A-Za-z0-9_-]{21}$/;

// V8's optimised and baseline code and what hangs off it (relocation and deoptimisation data).
const MACHINE_CODE =
  /^system \/ (InstructionStream|Code|CodeWrapper|TrustedByteArray|ProtectedFixedArray|TrustedWeakFixedArray)$/;
// What a code object owns: its instructions and their side tables (not the wrapper that points at it).
const CODE_PART =
  /^system \/ (InstructionStream|TrustedByteArray|ProtectedFixedArray|TrustedWeakFixedArray)$/;
const SHARED_FUNCTION_INFO = /^system \/ SharedFunctionInfo( \/|$)/;

/** A parsed snapshot with its node and edge tables decoded once. */
export class HeapSnapshot {
  readonly count: number;
  private readonly json: HeapSnapshotJson;
  private readonly nodeWidth: number;
  private readonly edgeWidth: number;
  private readonly at: { type: number; name: number; id: number; size: number; edges: number };
  private readonly edgeAt: { type: number; name: number; to: number };
  private readonly firstEdge: Uint32Array;
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];

  constructor(json: HeapSnapshotJson) {
    this.json = json;
    const meta = json.snapshot.meta;
    const field = (list: string[], name: string) => {
      const index = list.indexOf(name);
      if (index < 0) throw new Error(`heap snapshot without the ${name} field`);
      return index;
    };
    this.nodeWidth = meta.node_fields.length;
    this.edgeWidth = meta.edge_fields.length;
    this.at = {
      type: field(meta.node_fields, 'type'),
      name: field(meta.node_fields, 'name'),
      id: field(meta.node_fields, 'id'),
      size: field(meta.node_fields, 'self_size'),
      edges: field(meta.node_fields, 'edge_count'),
    };
    this.edgeAt = {
      type: field(meta.edge_fields, 'type'),
      name: field(meta.edge_fields, 'name_or_index'),
      to: field(meta.edge_fields, 'to_node'),
    };
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.count = json.nodes.length / this.nodeWidth;
    this.firstEdge = new Uint32Array(this.count + 1);
    for (let i = 0, edge = 0; i < this.count; i++) {
      this.firstEdge[i] = edge;
      edge += json.nodes[i * this.nodeWidth + this.at.edges] * this.edgeWidth;
    }
    this.firstEdge[this.count] = json.edges.length;
  }

  type(node: number): string {
    return this.nodeTypes[this.json.nodes[node * this.nodeWidth + this.at.type]];
  }
  name(node: number): string {
    return this.json.strings[this.json.nodes[node * this.nodeWidth + this.at.name]];
  }
  /** Stable across the snapshots of one profiling session: the same object keeps its id. */
  id(node: number): number {
    return this.json.nodes[node * this.nodeWidth + this.at.id];
  }
  size(node: number): number {
    return this.json.nodes[node * this.nodeWidth + this.at.size];
  }
  *edges(node: number): Generator<{ type: string; name: string; to: number }> {
    const { edges, strings } = this.json;
    for (let e = this.firstEdge[node]; e < this.firstEdge[node + 1]; e += this.edgeWidth) {
      const type = this.edgeTypes[edges[e + this.edgeAt.type]];
      const raw = edges[e + this.edgeAt.name];
      const name = type === 'element' || type === 'hidden' ? String(raw) : strings[raw];
      yield { type, name, to: edges[e + this.edgeAt.to] / this.nodeWidth };
    }
  }

  /** Bytes by kind; Blink's own objects live outside the JS heap that Runtime.getHeapUsage reports. */
  kinds(): HeapKinds {
    const kinds: HeapKinds = { machineCode: 0, otherCode: 0, jsData: 0, engine: 0, blink: 0, routeKeyed: 0 };
    for (let i = 0; i < this.count; i++) {
      const type = this.type(i);
      const name = this.name(i);
      const size = this.size(i);
      if (type === 'code') kinds[MACHINE_CODE.test(name) ? 'machineCode' : 'otherCode'] += size;
      else if (type === 'native') kinds[name.startsWith('system /') ? 'engine' : 'blink'] += size;
      else if (type !== 'synthetic') kinds.jsData += size;
      for (const edge of this.edges(i))
        if (edge.type === 'property' && ROUTE_KEY.test(edge.name)) kinds.routeKeyed++;
    }
    return kinds;
  }

  /** The V8 heap the snapshot holds, in bytes: everything but Blink's objects and the synthetic roots. */
  v8Heap(): number {
    const k = this.kinds();
    return k.machineCode + k.otherCode + k.jsData + k.engine;
  }

  /** The ids of every function's shared info (one per function in the source, however many closures). */
  functionIds(): Set<number> {
    const ids = new Set<number>();
    for (let i = 0; i < this.count; i++)
      if (this.type(i) === 'code' && SHARED_FUNCTION_INFO.test(this.name(i))) ids.add(this.id(i));
    return ids;
  }

  /**
   * Bytes of machine code (with its side tables and wrappers) that belongs to the functions in
   * `functions`: baseline code hung on a function's shared info and optimised code on its closures.
   */
  machineCodeOf(functions: ReadonlySet<number>): number {
    const owned = new Uint8Array(this.count);
    const isCode = (node: number) => this.type(node) === 'code' && this.name(node) === 'system / Code';
    // A code object's own parts: its instructions (by that edge only, as instructions also point at
    // the code they call), their relocation table and the deoptimisation data, nested.
    const claimParts = (node: number) => {
      for (const edge of this.edges(node)) {
        if (edge.type === 'weak' || owned[edge.to]) continue;
        const name = this.name(edge.to);
        if (!CODE_PART.test(name)) continue;
        if (name === 'system / InstructionStream' && edge.name !== 'instruction_stream') continue;
        owned[edge.to] = 1;
        claimParts(edge.to);
      }
    };
    const claim = (code: number) => {
      if (!isCode(code) || owned[code]) return;
      owned[code] = 1;
      claimParts(code);
    };
    const sharedOf = (closure: number) => {
      for (const edge of this.edges(closure)) if (edge.name === 'shared') return edge.to;
      return -1;
    };
    for (let i = 0; i < this.count; i++) {
      const type = this.type(i);
      if (type === 'closure') {
        const shared = sharedOf(i);
        if (shared < 0 || !functions.has(this.id(shared))) continue;
        for (const edge of this.edges(i)) if (edge.name === 'code') claim(edge.to);
      } else if (type === 'code' && SHARED_FUNCTION_INFO.test(this.name(i)) && functions.has(this.id(i))) {
        for (const edge of this.edges(i))
          if (edge.name === 'trusted_function_data' || edge.name === 'function_data') claim(edge.to);
      }
    }
    let bytes = 0;
    for (let i = 0; i < this.count; i++) {
      if (!owned[i] && this.name(i) === 'system / CodeWrapper') {
        for (const edge of this.edges(i))
          if (edge.type !== 'weak' && owned[edge.to] && isCode(edge.to)) owned[i] = 1;
      }
      if (owned[i]) bytes += this.size(i);
    }
    return bytes;
  }
}
