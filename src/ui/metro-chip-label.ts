/** The badge's short form of a line name: suffixes and the middle dot dropped, long names folded in two. */
export function metroChipLabel(name: string): string {
  const label = name.replace(/호선|선|·/g, "");
  const chars = Array.from(label);
  if (chars.length > 3) return `${chars.slice(0, 2).join("")}\n${chars.slice(2, 4).join("")}`;
  return label;
}

/** Labels with a digit are read at a glance, so they get the larger size. */
export function metroChipFontSize(label: string, size: number): number {
  return /[\d]+/.test(label) ? size * 0.6 : size * 0.33;
}
