/** One Paint event of a DevTools trace: the layer, the element painted and the clip quad. */
export interface PaintEvent {
  layerId: number;
  node: string;
  /** Eight numbers: the four corners' x and y. */
  clip: number[];
  /** Painted in a frame that ran layout: after a change of the document, not a scroll alone. */
  afterLayout: boolean;
}

/** The area of a clip quad, in px² (an axis-aligned rectangle's, which paint clips are). */
export function clipArea(clip: number[]): number {
  if (clip.length < 8) return 0;
  const xs = [clip[0]!, clip[2]!, clip[4]!, clip[6]!];
  const ys = [clip[1]!, clip[3]!, clip[5]!, clip[7]!];
  return (Math.max(...xs) - Math.min(...xs)) * (Math.max(...ys) - Math.min(...ys));
}

const clipSize = (clip: number[]) => {
  if (clip.length < 8) return '?';
  const xs = [clip[0]!, clip[2]!, clip[4]!, clip[6]!];
  const ys = [clip[1]!, clip[3]!, clip[5]!, clip[7]!];
  return `${Math.round(Math.max(...xs) - Math.min(...xs))}x${Math.round(Math.max(...ys) - Math.min(...ys))}`;
};

/** Paints grouped by element and layer, the largest painted area first. */
export function summarisePaints(paints: PaintEvent[], top = 8): string {
  const groups = new Map<string, { count: number; afterLayout: number; area: number; largest: number[] }>();
  for (const paint of paints) {
    const key = `${paint.node} (layer ${paint.layerId})`;
    const group = groups.get(key) ?? { count: 0, afterLayout: 0, area: 0, largest: [] };
    group.count += 1;
    if (paint.afterLayout) group.afterLayout += 1;
    const area = clipArea(paint.clip);
    group.area += area;
    if (area >= clipArea(group.largest)) group.largest = paint.clip;
    groups.set(key, group);
  }
  const total = paints.reduce((sum, p) => sum + clipArea(p.clip), 0);
  const lines = [...groups.entries()]
    .sort((a, b) => b[1].area - a[1].area)
    .slice(0, top)
    .map(
      ([key, g]) =>
        `  ${g.count} paints (${g.afterLayout} after a layout), ${(g.area / 1e6).toFixed(1)} Mpx², largest ${clipSize(g.largest)}: ${key}`,
    );
  return [`${paints.length} paints, ${(total / 1e6).toFixed(1)} Mpx² in all`, ...lines].join('\n');
}
