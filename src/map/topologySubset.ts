import type { GeometryObject, Objects, Topology } from 'topojson-specification';

type ArcRefs = number | ArcRefs[];

// Walks the arc references of one geometry (Polygon rings, MultiPolygon parts, ...).
function arcRefsOf(geometry: GeometryObject): ArcRefs[] {
  switch (geometry.type) {
    case 'LineString':
    case 'MultiLineString':
    case 'Polygon':
    case 'MultiPolygon':
      return geometry.arcs as ArcRefs[];
    case 'GeometryCollection':
      return geometry.geometries.map(arcRefsOf);
    default:
      return [];
  }
}

function visitRefs(refs: ArcRefs, visit: (arc: number) => void): void {
  if (typeof refs === 'number') visit(refs < 0 ? ~refs : refs);
  else for (const r of refs) visitRefs(r, visit);
}

function remapRefs(refs: ArcRefs, newIndex: Int32Array): ArcRefs {
  if (typeof refs === 'number') return refs < 0 ? ~newIndex[~refs] : newIndex[refs];
  return refs.map((r) => remapRefs(r, newIndex));
}

function remapGeometry(geometry: GeometryObject, newIndex: Int32Array): GeometryObject {
  switch (geometry.type) {
    case 'LineString':
    case 'MultiLineString':
    case 'Polygon':
    case 'MultiPolygon':
      // Names and ids are dropped: the basemap draws no labels.
      return {
        type: geometry.type,
        arcs: remapRefs(geometry.arcs as ArcRefs, newIndex),
      } as GeometryObject;
    case 'GeometryCollection':
      return {
        type: 'GeometryCollection',
        geometries: geometry.geometries.map((g) => remapGeometry(g, newIndex)),
      };
    default:
      return geometry;
  }
}

/**
 * A new topology holding only the given objects and the arcs they use, renumbered in their
 * original order. Arcs are copied verbatim: quantised arcs are delta-encoded per arc, so they
 * stay valid on their own.
 */
export function pruneTopology(topology: Topology, objects: Objects): Topology {
  const used = new Uint8Array(topology.arcs.length);
  for (const geometry of Object.values(objects)) {
    visitRefs(arcRefsOf(geometry), (arc) => {
      if (arc >= topology.arcs.length) throw new RangeError(`arc ${arc} is not in the topology`);
      used[arc] = 1;
    });
  }
  const newIndex = new Int32Array(topology.arcs.length).fill(-1);
  const arcs: Topology['arcs'] = [];
  for (let i = 0; i < used.length; i++) {
    if (used[i]) {
      newIndex[i] = arcs.length;
      arcs.push(topology.arcs[i]);
    }
  }
  const prunedObjects: Objects = {};
  for (const [name, geometry] of Object.entries(objects)) {
    prunedObjects[name] = remapGeometry(geometry, newIndex);
  }
  return {
    type: 'Topology',
    ...(topology.transform ? { transform: topology.transform } : {}),
    arcs,
    objects: prunedObjects,
  };
}
